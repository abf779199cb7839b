/**
 * Brings the theme of `context` to the configuration now in force.
 *
 * A theme keeps the values its styles had when they were applied: the app's DayNight theme stays
 * light or dark as it was made, whatever the system turns to later, and Android rebases only its
 * own themes on a change. So whatever reads one of the app's themes rebases it first. Before
 * Android 10 there is no system dark theme to follow, and no Resources.Theme.rebase().
 */
export function rebaseTheme(context: android.content.Context): void {
  if (android.os.Build.VERSION.SDK_INT >= 29) {
    context.getTheme().rebase();
  }
}
