/** android.os.Build.VERSION as the fake device reports it: the API level is set per test. */
export const build = { VERSION: { SDK_INT: 36 } };
