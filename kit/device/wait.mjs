// Waiting in the device run: for a while, or until something shows, and never for longer than a
// step needs: whatever the device or the page is asked has a deadline.

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** What was asked got no answer in time: the page or the device stopped answering. */
export class Unanswered extends Error {}

/** `work`'s outcome, or an Unanswered error saying `doing` when it has not settled within `ms`. */
export async function withDeadline(work, ms, doing) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Unanswered(`no answer within ${ms / 1000} s while ${doing}`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits until `found()` gives something, for at most `ms`: a `found()` that is still unanswered
 * then ends the wait with nothing, as one that gave nothing does.
 */
export async function waitFor(found, ms, stepMs = 250) {
  const end = Date.now() + ms;
  for (;;) {
    let value;
    try {
      value = await withDeadline(
        Promise.resolve().then(found),
        Math.max(end - Date.now(), stepMs),
        'waiting',
      );
    } catch (error) {
      if (error instanceof Unanswered) return undefined;
      throw error;
    }
    if (value !== undefined || Date.now() > end) return value;
    await sleep(stepMs);
  }
}
