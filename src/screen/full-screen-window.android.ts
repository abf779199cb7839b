import type { View } from '@nativescript/core';

/**
 * Gives the full-screen page's own window the whole display: the system bars hidden (a swipe at
 * an edge shows them for a moment) and the content drawn into the display cut-outs. Only the
 * page's dialog window changes, so the screen's window shows its bars again once the page closes,
 * however it closes.
 */
export function coverSystemUi(page: View): void {
  const window = page.getClosestWindow();
  const insets = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  insets.setSystemBarsBehavior(
    androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
  );
  insets.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
  const sdk = android.os.Build.VERSION.SDK_INT;
  if (sdk >= 28) {
    const layout = android.view.WindowManager.LayoutParams;
    const attributes = window.getAttributes();
    // Android 11 and later let the content into cut-outs on every edge; before, the short ones.
    attributes.layoutInDisplayCutoutMode =
      sdk >= 30
        ? layout.LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS
        : layout.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES;
    window.setAttributes(attributes);
  }
}
