import { Alert, ToastAndroid } from 'react-native';

/** A short toast at the foot of the screen. */
export function showToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}

/** A system alert dialog with an OK button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}
