// Types of app-identity.mjs, for the tests.
export function applicationId(projectDir?: string): string;
export function launcherActivity(appResources?: string): string;
