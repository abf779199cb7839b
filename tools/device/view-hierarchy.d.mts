// Types of view-hierarchy.mjs, for the tests.
export declare function spinnerState(dumpsys: string, appId: string): 'shown' | 'hidden' | undefined;
