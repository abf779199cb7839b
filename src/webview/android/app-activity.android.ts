import type { AppActivity } from '../web-view-platform';

/** The activity as the context that views are created in. */
export function activityContext(activity: AppActivity): android.content.Context {
  // The merged API typings declare Activity.getDisplay() nullable and Context.getDisplay() not,
  // so TypeScript does not see that every activity is a context.
  return activity as unknown as android.content.Context;
}
