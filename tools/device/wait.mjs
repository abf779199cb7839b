// Waiting in the device run: for a while, or until something shows.

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `found()` gives something, for at most `ms`. */
export async function waitFor(found, ms, stepMs = 250) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await found();
    if (value !== undefined || Date.now() > end) return value;
    await sleep(stepMs);
  }
}
