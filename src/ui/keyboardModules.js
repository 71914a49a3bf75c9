// The keyboard library's index also brings its toolbar, chat list and sticky views, which
// Velmora never shows (about 50 KB of the Android bundle): the three pieces in use come from
// their own modules. Plain JavaScript, since the library's sources do not pass this project's
// type check; keyboardModules.d.ts gives them the library's published types.
export { KeyboardProvider } from 'react-native-keyboard-controller/src/animated';
export { default as KeyboardAvoidingView } from 'react-native-keyboard-controller/src/components/KeyboardAvoidingView';
export { default as KeyboardAwareScrollView } from 'react-native-keyboard-controller/src/components/KeyboardAwareScrollView';
