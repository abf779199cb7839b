// Types of run-android.mjs, for the tests.
export interface SdkPart {
  name: string;
  /**
   * Relative to the SDK's folder, not absolute: missing() joins it to ANDROID_HOME, or to
   * ANDROID_SDK_ROOT, before it asks `exists`.
   */
  dir: string;
}
export declare function sdkParts(appGradle: string): SdkPart[];
export declare function missing(options: {
  env: Record<string, string | undefined>;
  parts: SdkPart[];
  exists: (path: string) => boolean;
  javac: string | undefined;
}): string[];
export declare const jdkNeeded: number;
export declare function javacMajor(said: string): number | undefined;
