// The part of android-build.mjs that the tests call.
export interface GradleValues {
  applicationId: string;
  compileSdk: string;
  minSdk: string;
  targetSdk: string;
  versionCode: string;
  versionName: string;
}

export function gradleValues(appResources?: string): GradleValues;
