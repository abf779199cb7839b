// The steps several cases share for acting on the app on a device (npm run device-check), as a
// user does it; a step that one case alone takes stands in its case's module. The case's page is
// open in the app's web view, and a tap is a real input event in it. What a step may ask of
// the device is the tools object of kit/device/case-tools.mjs (its face in case-tools.d.mts).
/* global document -- the functions given to page.evaluate run in the page */

/** A tap on `selector`. */
export const tapOn = (selector) => ({
  act: async ({ page }) => {
    await page.click(selector);
  },
});

/**
 * A tap on `selector`, a link that must end on the engine's own error page (the document that
 * Chromium commits for a failed load is chrome-error://chromewebdata/), with the spinner gone.
 */
export const endsOnErrorPage = (selector) => ({
  judge: async ({ page, spinner, pause, screenshot }) => {
    await page.click(selector);
    await pause('errorPageShown');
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
