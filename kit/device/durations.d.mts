// The face of durations.mjs.
export declare const paceProperty: string;
export declare const pauses: {
  loadBegun: number;
  loadFinished: number;
  errorPageShown: number;
  barsSettled: number;
  keyboardAnimated: number;
  otherAppShown: number;
  frameLinkSettled: number;
  nothingShown: number;
  pickerShown: number;
  drawnForEye: number;
  reopenRetry: number;
};
/**
 * Milliseconds, already stretched and rounded as the module loads: at a time scale of 2, `probe`
 * is 20000.
 */
export declare const deadlines: {
  adbCommand: number;
  devToolsSocket: number;
  devToolsClose: number;
  homeRequest: number;
  row: number;
  probe: number;
  verdict: number;
  pageMeasured: number;
  slowPageLoad: number;
  fullScreen: number;
  themeApplied: number;
  keyboardShown: number;
  fontScale: number;
  openedPage: number;
  frameLink: number;
  permissionAnswer: number;
  backReturned: number;
  rebuild: number;
  reopen: number;
  pageAction: number;
};
/**
 * Text that is empty, not a number or outside (0, 1] gives 1: "0.25\n" gives 0.25, while "0" and
 * "3" give 1.
 */
export declare function paceFrom(printed: string): number;
