import { Utils } from '@nativescript/core';

/** The app's one activity; NativeScript's activity is an AppCompatActivity. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = Utils.android.getCurrentActivity();
  if (activity === null) {
    throw new Error('the app has no activity');
  }
  return activity as androidx.appcompat.app.AppCompatActivity;
}

/** The activity as the context that views are created in. */
export function currentActivityContext(): android.content.Context {
  // The merged API typings declare Activity.getDisplay() nullable and Context.getDisplay() not,
  // so TypeScript does not see that every activity is a context.
  return currentActivity() as unknown as android.content.Context;
}
