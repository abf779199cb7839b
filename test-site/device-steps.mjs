// How a case is acted on in the app on a device (npm run device-check), as a user does it: its
// page is open in the app's web view, and a tap is a real input event in it.

/** A tap on `selector`. */
export const tapOn = (selector) => ({
  act: async ({ page }) => {
    await page.click(selector);
  },
});

/** A tap on `selector` once what the page does as it opens is over (it measures something). */
export const tapOnceSettled = (selector) => ({
  act: async ({ page, settled }) => {
    await settled();
    await page.click(selector);
  },
});
