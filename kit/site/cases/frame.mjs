// A frame that navigates: the engine loads web addresses in it; other schemes are cancelled.

export default {
  id: 'frame',
  title: 'A frame that navigates',
  expected:
    'The engine loads web addresses in the frame by itself; tel: and intent: are cancelled and the frame stays put.',
  // The markup is the same whether or not the case is served wrong; only the inner document
  // differs.
  body: () =>
    `<iframe id="frame" src="/frame/inner" style="width: 100%; height: 14em; border: 1px solid"></iframe>`,
  routes: [
    {
      path: '/frame/inner',
      handle: ({ send, response, broken }) => {
        // Served wrong, the frame has no intent: link, so the click on #frame-intent in the
        // Chromium check finds nothing and the check cannot pass.
        const intent = broken
          ? ''
          : ', <a id="frame-intent" href="intent://scan/#Intent;scheme=zxing;end">intent:</a>';
        return send(
          response,
          200,
          `<!doctype html><meta charset="utf-8"><p>Inside the frame:
          <a id="frame-web" href="/frame/web">a web page</a>,
          <a id="frame-tel" href="tel:+15550100">tel:</a>${intent}</p>`,
        );
      },
    },
    {
      path: '/frame/web',
      handle: ({ send, response }) =>
        send(
          response,
          200,
          '<!doctype html><meta charset="utf-8"><p id="frame-landed">A web page, in the frame.</p>',
        ),
    },
  ],
  // On a device: the frame's tel: and intent: links must leave the frame, the page and the app's
  // focus as they were; its web link must land in the frame.
  device: {
    // The two cancelled schemes come first, since following the web link replaces the frame's
    // document and its links with it.
    judge: async ({ page, pause, screenshot, back, focusedWindow, appId, deadlines }) => {
      const casePage = page.url();
      // Looked up afresh at each use, as the first frame that is not the main one; it is undefined
      // if the page no longer has one.
      const frameOf = () => page.frames().find((f) => f !== page.mainFrame());
      for (const id of ['frame-tel', 'frame-intent']) {
        const before = frameOf()?.url();
        await frameOf().click(`#${id}`);
        // Success here is that nothing happens, which gives no event to wait for, so a pause lets
        // a wrong navigation or app show itself.
        await pause('frameLinkSettled');
        const focus = await focusedWindow();
        // The slash ends the app id: with com.example, a window of com.example.other/ does not
        // count as the app's own.
        if (focus === undefined || !focus.startsWith(`${appId}/`)) {
          // Taken before the back key, while the window that took the focus can still be showing.
          await screenshot();
          await back();
          return { verdict: 'fail', reason: `${id}: ${focus ?? 'no window'} took the focus from the app` };
        }
        const after = frameOf()?.url();
        if (after !== before) {
          return { verdict: 'fail', reason: `${id}: the frame went from ${before} to ${after}` };
        }
        if (page.url() !== casePage) {
          return { verdict: 'fail', reason: `${id}: the web view went to ${page.url()}` };
        }
      }
      await frameOf().click('#frame-web');
      // Only /frame/web holds this element. A timeout becomes false, and so a fail verdict instead
      // of a thrown error.
      const landed = await frameOf()
        .waitForSelector('#frame-landed', { timeout: deadlines.frameLink })
        .then(
          () => true,
          () => false,
        );
      await screenshot();
      if (!landed || page.url() !== casePage) {
        return {
          verdict: 'fail',
          reason: `the frame's web link did not land in the frame (the web view shows ${page.url()})`,
        };
      }
      return {
        verdict: 'pass',
        reason:
          'tel: and intent: left the frame, the page and the focus as they were; the web link landed in the frame',
      };
    },
  },
  check: {
    claim: "the frame's link to another scheme is a navigation of the sub-frame",
    run: async ({ page, expect, origin }) => {
      await page.goto(`${origin}/case/frame`);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame !== undefined, 'no frame');
      // The wait is set up before the click, or the request could pass before anything listens for
      // it.
      const [navigation] = await Promise.all([
        page.waitForEvent(
          'request',
          (request) => request.isNavigationRequest() && request.url().startsWith('intent:'),
        ),
        frame.click('#frame-intent'),
      ]);
      expect(navigation.frame() !== page.mainFrame(), 'the navigation is the main frame’s');
    },
  },
};
