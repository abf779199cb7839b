import { Utils } from '@nativescript/core';

/** An activity of the app; NativeScript's activity is an AppCompatActivity. */
export type AppActivity = androidx.appcompat.app.AppCompatActivity;

/** The app's live activity; the toolkit has none (undefined) between one activity and the next. */
export function currentActivity(): AppActivity {
  const activity = Utils.android.getCurrentActivity() as AppActivity | null | undefined;
  if (activity == null) {
    throw new Error('the app has no activity');
  }
  return activity;
}

/** The activity as the context that views are created in. */
export function currentActivityContext(): android.content.Context {
  // The merged API typings declare Activity.getDisplay() nullable and Context.getDisplay() not,
  // so TypeScript does not see that every activity is a context.
  return currentActivity() as unknown as android.content.Context;
}
