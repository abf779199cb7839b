// How a case is acted on in the app on a device (npm run device-check), as a user does it: its
// page is open in the app's web view, and a tap is a real input event in it.
/* global document -- the function given to page.evaluate runs in the page */

/** A tap on `selector`. */
export const tapOn = (selector) => ({
  act: async ({ page }) => {
    await page.click(selector);
  },
});

/**
 * A tap on `selector`, whose page starts at once and finishes seconds later: the app's spinner,
 * as Android reports it (`spinner()`), must show while it loads and be gone once it has finished.
 */
export const spinnerWhileLoading = (selector) => ({
  judge: async ({ page, spinner, sleep, screenshot }) => {
    await page.click(selector);
    await sleep(1_500);
    const during = await spinner();
    await screenshot();
    await page.waitForLoadState('load', { timeout: 15_000 });
    await sleep(1_000);
    const after = await spinner();
    if (during === undefined) {
      return { verdict: 'fail', reason: 'the app’s activity shows no spinner at all (dumpsys activity top)' };
    }
    if (during !== 'shown') {
      return { verdict: 'fail', reason: 'no spinner while the page loaded' };
    }
    if (after !== 'hidden') {
      return { verdict: 'fail', reason: 'the spinner stayed once the page had finished' };
    }
    return {
      verdict: 'pass',
      reason: 'the spinner showed while the page loaded, and went once it had finished',
    };
  },
});

/**
 * The system's dark theme turned on and off (`nightMode`, as `cmd uimode night` sets it): the page
 * says which scheme it sees in `selector`, and must follow. Android has a system dark theme from
 * Android 10 on.
 */
export const followsNightMode = (selector) => ({
  judge: async ({ page, nightMode, sleep, screenshot, sdk }) => {
    if (sdk < 29) {
      return { verdict: 'not judged', reason: 'no system dark theme before Android 10' };
    }
    const seen = {};
    for (const night of ['yes', 'no']) {
      await nightMode(night);
      await sleep(1_500);
      seen[night] = (await page.textContent(selector))?.trim();
      if (night === 'yes') await screenshot();
    }
    if (seen.yes !== 'dark' || seen.no !== 'light') {
      return {
        verdict: 'fail',
        reason: `the page saw ${seen.yes} with the dark theme on and ${seen.no} with it off`,
      };
    }
    return { verdict: 'pass', reason: 'the page was dark with the dark theme on, and light with it off' };
  },
});

/**
 * A tap on `selector`, a link that must end on the engine's own error page (the document that
 * Chromium commits for a failed load is chrome-error://chromewebdata/), with the spinner gone.
 */
export const endsOnErrorPage = (selector) => ({
  judge: async ({ page, spinner, sleep, screenshot }) => {
    await page.click(selector);
    await sleep(3_000);
    const address = await page.evaluate(() => document.URL).catch(() => 'no page');
    await screenshot();
    if (!address.startsWith('chrome-error://')) {
      return {
        verdict: 'fail',
        reason: `the load did not stop on the engine's error page: ${address} shows`,
      };
    }
    if ((await spinner()) !== 'hidden') {
      return { verdict: 'fail', reason: "the engine's error page, but the spinner did not stop" };
    }
    return { verdict: 'pass', reason: "the engine's error page, and the spinner stopped" };
  },
});

/** A tap on `selector` once what the page does as it opens is over (it measures something). */
export const tapOnceSettled = (selector) => ({
  act: async ({ page, settled }) => {
    await settled();
    await page.click(selector);
  },
});
