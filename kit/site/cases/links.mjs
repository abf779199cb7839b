// Links in the main frame to another site and to apps: none of them opens another app.

/* global document -- the functions given to page.evaluate run in the page */
/**
 * Taps on links, each on the case page opened afresh: the app's window must keep the focus (no
 * other app opens, as Android's focused window says) and the web view show an address that
 * `lands` matches, the engine's error page for a scheme it does not load.
 */
const stayInApp = (links) => ({
  judge: async ({ page, reopen, pause, back, screenshot, focusedWindow, appId }) => {
    const landed = [];
    for (const [id, lands] of links) {
      await reopen();
      await page.click(`#${id}`);
      await pause('otherAppShown');
      const focus = await focusedWindow();
      const address = await page.evaluate(() => document.URL).catch(() => 'no page');
      if (focus === undefined || !focus.startsWith(`${appId}/`)) {
        await screenshot();
        // Back to the app, for the cases after this one.
        await back();
        return { verdict: 'fail', reason: `${id}: ${focus ?? 'no window'} took the focus from the app` };
      }
      if (!lands.test(address)) {
        await screenshot();
        return { verdict: 'fail', reason: `${id}: the web view shows ${address}` };
      }
      landed.push(`${id} ${address.split('/').slice(0, 3).join('/')}`);
    }
    await screenshot();
    return { verdict: 'pass', reason: `the app kept the focus; the web view showed ${landed.join(', ')}` };
  },
});

export default {
  id: 'links',
  title: 'Links to another site and to other apps',
  expected:
    'Each opens in the web view; no other app opens. mailto:, tel: and intent: end on the web view’s own error page.',
  body: () => `<ul>
    <li><a id="other-site" href="https://example.org/">Another site (example.org)</a></li>
    <li><a id="mailto" href="mailto:hello@quillnest.app">mailto:hello@quillnest.app</a></li>
    <li><a id="tel" href="tel:+15550100">tel:+15550100</a></li>
    <li><a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">intent: link</a></li>
  </ul>`,
  // On a device: each link tapped on the page opened afresh; Android says which window has the
  // focus, and the page which address the web view shows.
  device: stayInApp([
    ['other-site', /^(https:\/\/example\.org\/|chrome-error:\/\/)/],
    ['mailto', /^chrome-error:\/\//],
    ['tel', /^chrome-error:\/\//],
    ['intent', /^chrome-error:\/\//],
  ]),
};
