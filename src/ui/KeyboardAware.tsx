// The one door to the keyboard library: screens import from here, so the browser build can
// swap in plain containers and leave the library out.
export { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from './keyboardModules';
