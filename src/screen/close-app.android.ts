import { currentActivity } from '../webview/current-activity.android';

/** Asks the system to close the app: its one activity finishes. */
export async function closeApp(): Promise<void> {
  currentActivity().finish();
}
