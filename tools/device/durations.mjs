// How long the device run pauses, in one place, each with why it is that long. A pause is a wait
// that no event can end: what may follow a step (another app taking the focus, a window, a file,
// the keyboard, the bars), where nothing following is the pass, or a change Android shows only
// once it has run its course. A device takes them as they stand. A stand-in device that answers
// at once sets a pace, the fraction each pause is cut to, as its system property `paceProperty`,
// which no real device sets. Deadlines, which end on their event, are never paced.

export const paceProperty = 'debug.quillnest.pace';

export const pauses = {
  /** After a tap on a slow page: its load has begun, and the app has drawn a frame with the spinner. */
  loadBegun: 1_500,
  /** After a page's load event: the app has been told the page finished and hidden the spinner. */
  loadFinished: 1_000,
  /** After a tap on a link that fails: the engine has committed its error page. */
  errorPageShown: 3_000,
  /** After the dark theme is switched: the change has reached the activity, the engine and the page. */
  themeApplied: 1_500,
  /** After entering or leaving full screen: the bars' animation has run (about 300 ms) with room to spare. */
  barsSettled: 1_500,
  /** After a touch on a text field: the keyboard's animation has run and the window's insets show it. */
  keyboardShown: 1_500,
  /** After a tap on a link another app could take: that app's activity would have taken the focus. */
  otherAppShown: 3_000,
  /** After a tap in a frame on a link another app could take: as above, for a frame's lighter load. */
  frameLinkSettled: 2_000,
  /** After a tap that must do nothing: a window, a file or a title would have shown. */
  nothingShown: 2_000,
  /** After a tap on a file input: another app's picker would have taken the focus. */
  pickerShown: 2_000,
  /** Before a screenshot a person judges: the engine's own dialog, or the page, has drawn. */
  drawnForEye: 1_500,
  /** Before opening a page again that a reload the last page asked for cut short. */
  reopenRetry: 1_000,
};

/**
 * The pace `getprop paceProperty` printed: a fraction in (0, 1], or 1 (a real device, which prints
 * nothing for it).
 */
export function paceFrom(printed) {
  const pace = Number(printed.trim());
  return printed.trim() !== '' && pace > 0 && pace <= 1 ? pace : 1;
}
