/** The web view's own text zoom, in percent, before the system's font scale is applied. */
const defaultTextZoom = 100;

/**
 * The text zoom the system web view gives itself for `fontScale`. Chromium's AwSettings
 * constructor scales its default by the font scale of the context the web view is made in, once:
 * `mTextSizePercent = (int) (mTextSizePercent * context.getResources().getConfiguration().fontScale)`,
 * a Java float product cut to an int (android_webview/java/src/org/chromium/android_webview/
 * AwSettings.java, chromium/chromium at 018321c2). Nothing in the engine applies it again: a later
 * change of the font scale is the embedder's to apply, with the same rule. `fontScale` is the
 * configuration's float, as the runtime hands it over.
 */
export function textZoomForFontScale(fontScale: number): number {
  return Math.trunc(Math.fround(defaultTextZoom * Math.fround(fontScale)));
}
