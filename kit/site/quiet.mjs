// How long a run must be quiet before the server judges it, in a module of its own: the pages
// say it, and the record, which the cases' index feeds, waits for it.

/**
 * A run counts as over once nothing for it has come for this long: at least twice the slowest gap
 * after which a right app's run could already be judged, as the Chromium check measures it with
 * the app played at a phone's speed (kit/site/real-use-checks.mjs; about 0.3 s there).
 */
export const quietMs = 2_000;
