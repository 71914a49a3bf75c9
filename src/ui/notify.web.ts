// React Native's Alert does nothing in a browser and there is no system toast: both go to the
// in-app host instead (FeedbackHost).
import { feedbackStore } from './feedbackStore';

export function showToast(message: string): void {
  feedbackStore.pushToast(message);
}

export function showAlert(title: string, message?: string): void {
  feedbackStore.pushDialog(title, message);
}
