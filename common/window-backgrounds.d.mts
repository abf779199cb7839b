// Types of window-backgrounds.mjs, for the tests.
export declare function windowBackgrounds(appResources: string): { light: string; dark: string };
