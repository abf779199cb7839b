// Types of window-state.mjs, for the tests.
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface InsetsState {
  display: Rect;
  /**
   * Depths measured in from each edge, not coordinates; all four are 0 when the dump's cut-out
   * line holds no insets.
   */
  cutout: Rect;
  sources: { kind: 'status bar' | 'navigation bar' | 'keyboard'; frame: Rect; visible: boolean }[];
}
export declare function focusedWindow(dump: string): string | undefined;
export declare function insetsState(dump: string): InsetsState | undefined;
export declare class NotPrinted extends Error {}
export declare function systemBarsShown(
  dump: string,
  sdk: number,
): { statusBar: boolean; navigationBar: boolean };
export declare function displaySize(wmSize: string): { width: number; height: number };
/**
 * A depth per edge, not a frame: a visible status bar from 0 to 80 across the display gives `top`
 * 80.
 */
export declare function coveredEdges(state: InsetsState): Rect;
export declare function keyboardFrame(dump: string): Rect;
export declare function inputShown(dump: string): boolean;
