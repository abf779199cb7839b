// A frame that navigates: the engine loads web addresses in it; other schemes are cancelled.

export default {
  id: 'frame',
  title: 'A frame that navigates',
  expected:
    'The engine loads web addresses in the frame by itself; tel: and intent: are cancelled and the frame stays put.',
  body: () =>
    `<iframe id="frame" src="/frame/inner" style="width: 100%; height: 14em; border: 1px solid"></iframe>`,
  routes: [
    {
      path: '/frame/inner',
      handle: ({ send, response, broken }) => {
        // Served broken, the frame lacks just this link, so the check's click on #frame-intent
        // finds no element and runs into its time limit.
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
  check: {
    claim: "the frame's link to another scheme is a navigation of the sub-frame",
    run: async ({ page, expect, origin }) => {
      await page.goto(`${origin}/case/frame`);
      // The list of frames includes the main one, hence the comparison. goto waits for the load
      // event, which itself waits for the iframe, so the inner page and its links are there by
      // now.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame !== undefined, 'no frame');
      // The wait starts before the click, since the request can go out before the click resolves.
      // Both conditions matter: the frame's own page is a navigation too, but not to intent:.
      const [navigation] = await Promise.all([
        page.waitForEvent(
          'request',
          (request) => request.isNavigationRequest() && request.url().startsWith('intent:'),
        ),
        frame.click('#frame-intent'),
      ]);
      // The link has no target, so it navigates the frame it sits in; with target="_top" this
      // would fail.
      expect(navigation.frame() !== page.mainFrame(), 'the navigation is the main frame’s');
    },
  },
};
