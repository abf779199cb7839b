import type { AppActivity } from '../webview/web-view-platform';

/** Asks the system to close the app: the screen's activity finishes. */
export async function closeApp(activity: AppActivity): Promise<void> {
  activity.finish();
}
