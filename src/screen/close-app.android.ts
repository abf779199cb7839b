import type { AppActivity } from '../webview/app-activity.android';

/** Asks the system to close the app: the screen's activity finishes. */
export async function closeApp(activity: AppActivity): Promise<void> {
  activity.finish();
}
