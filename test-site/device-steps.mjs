// How a case is acted on in the app on a device (npm run device-check), as a user does it: its
// page is open in the app's web view, and a tap is a real input event in it.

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

/** A tap on `selector` once what the page does as it opens is over (it measures something). */
export const tapOnceSettled = (selector) => ({
  act: async ({ page, settled }) => {
    await settled();
    await page.click(selector);
  },
});
