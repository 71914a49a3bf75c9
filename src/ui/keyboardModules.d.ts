export { KeyboardProvider } from 'react-native-keyboard-controller/lib/typescript/animated';
export { default as KeyboardAvoidingView } from 'react-native-keyboard-controller/lib/typescript/components/KeyboardAvoidingView';
export { default as KeyboardAwareScrollView } from 'react-native-keyboard-controller/lib/typescript/components/KeyboardAwareScrollView';
