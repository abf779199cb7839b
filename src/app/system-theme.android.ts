import { Utils } from '@nativescript/core';
import { activityContext } from '../webview/android/app-activity.android';
import { rebaseTheme } from '../webview/android/theme-rebase.android';
import type { AppActivity } from '../webview/web-view-platform';

/** The background colour of the theme in force in `activity`, as a 32-bit ARGB integer. */
export function themeBackgroundColor(activity: AppActivity): number {
  rebaseTheme(activityContext(activity));
  const value = new android.util.TypedValue();
  activity.getTheme().resolveAttribute(android.R.attr.colorBackground, value, true);
  const isColour =
    value.type >= android.util.TypedValue.TYPE_FIRST_COLOR_INT &&
    value.type <= android.util.TypedValue.TYPE_LAST_COLOR_INT;
  return isColour ? value.data : activity.getColor(value.resourceId);
}

/** Picks light or dark system bar icons again, so that they stay readable on the new theme. */
export function refreshSystemBars(activity: AppActivity): void {
  Utils.android.enableEdgeToEdge(activity);
}
