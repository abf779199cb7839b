// Types of view-hierarchy.mjs, for the tests.
export declare function spinnerState(dumpsys: string, appId: string): 'shown' | 'hidden' | undefined;
export declare function viewBounds(
  dumpsys: string,
  appId: string,
  className: string,
): { left: number; top: number; right: number; bottom: number } | undefined;
