// The face of durations.mjs.
export declare const paceProperty: string;
/**
 * In milliseconds, at full length before any pace shortens them.
 */
export declare const pauses: {
  loadBegun: number;
  loadFinished: number;
  errorPageShown: number;
  themeApplied: number;
  barsSettled: number;
  keyboardShown: number;
  otherAppShown: number;
  frameLinkSettled: number;
  nothingShown: number;
  pickerShown: number;
  drawnForEye: number;
  reopenRetry: number;
};
/**
 * Falls back to 1 for blank, non-numeric or out-of-range text: "0.2" gives 0.2, "5" gives 1.
 */
export declare function paceFrom(printed: string): number;
