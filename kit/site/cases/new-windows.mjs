// New windows: each carried out in the one web view, where the page that asked for it is gone.
/* global document -- the functions given to page.evaluate run in the page */
import { escape, layout, scriptString, withRun } from '../pages.mjs';

export default {
  id: 'new-windows',
  title: 'New windows',
  expected:
    'Each is carried out in the app’s one web view, where the page that asked for it is gone once the opened page shows; a blank window loads nothing.',
  body: (ctx) => `<ul>
    <li><a id="blank-target" href="${escape(withRun(ctx, '/new-window/opened?how=target'))}"${ctx.broken ? '' : ' target="_blank" rel="opener"'}>A target="_blank" link</a></li>
    <li><a id="blank-noopener" href="${escape(withRun(ctx, '/new-window/opened?how=noopener'))}"${ctx.broken ? '' : ' target="_blank"'}>A target="_blank" link without an opener</a></li>
    <li><button id="open">window.open</button></li>
    <li><button id="open-later">window.open without a gesture, six seconds from now</button> <output id="later"></output></li>
    <li><button id="open-blank">window.open() with no address</button></li>
  </ul>
  <p>Each opened page asks whether this page is still alive: in the one web view it is gone.</p>
  <script>
    // Answers the opened page while this page lives.
    const channel = new BroadcastChannel(${scriptString(`quillnest-${ctx.run}`)});
    channel.onmessage = (event) => event.data === 'is the opener alive?' && channel.postMessage('alive');
    const open = (how) => window.open(${scriptString(withRun(ctx, '/new-window/opened'))} + '&how=' + how + '&gesture=' + navigator.userActivation.isActive);
    document.getElementById('open').onclick = () => open('open');
    // User activation lasts about five seconds: after six this is script alone.
    document.getElementById('open-later').onclick = () => {
      document.getElementById('later').textContent = 'opening in six seconds…';
      setTimeout(() => open('script'), 6000);
    };
    document.getElementById('open-blank').onclick = () => window.open();
  </script>`,
  // On a device: each way of opening a window, from the case page; the opened page must show in
  // the web view itself and say its opener is gone. The blank window must leave the page as it was.
  device: {
    judge: async ({ page, reopen, pause, deadlines }) => {
      const faults = [];
      for (const id of ['blank-target', 'blank-noopener', 'open']) {
        await reopen();
        await page.click(`#${id}`);
        // The opened page answers a second after it loads; a slow phone may take a few seconds more.
        const where = await page
          .waitForFunction(
            () => /^(pass|fail)/.test(document.getElementById('where')?.textContent ?? ''),
            undefined,
            { timeout: deadlines.openedPage },
          )
          .then(() => page.textContent('#where'))
          .catch(() => undefined);
        if (where === undefined) faults.push(`${id}: the opened page did not show in the web view`);
        else if (!where.startsWith('pass')) faults.push(`${id}: ${where}`);
      }
      await reopen();
      const before = page.url();
      await page.click('#open-blank');
      await pause('nothingShown');
      if (page.url() !== before) faults.push(`open-blank: the page left for ${page.url()}`);
      return faults.length === 0
        ? {
            verdict: 'pass',
            reason: 'each window opened in the one web view, its opener gone; the blank one did nothing',
          }
        : { verdict: 'fail', reason: faults.join('; ') };
    },
  },
  routes: [
    {
      path: '/new-window/opened',
      handle: ({ send, response, url }) => {
        const how = url.searchParams.get('how') ?? 'unknown';
        const gesture = url.searchParams.get('gesture');
        const run = url.searchParams.get('run') ?? '';
        // In the one web view the page that asked for the window is gone once this one shows; in a
        // second window it lives on and answers, with or without an opener.
        return send(
          response,
          200,
          layout(
            'Opened for a new window',
            `<p>Asked for by: ${escape(how)}${gesture === null ? '' : `, with a user gesture: ${escape(gesture)}`}.</p>
            <p id="where" aria-live="polite">Asking whether the page that opened it is still alive…</p>
            <p><a href="/case/new-windows?run=${escape(encodeURIComponent(run))}">Back to the case</a></p>
            <script>
              const channel = new BroadcastChannel(${scriptString(`quillnest-${run}`)});
              let alive = false;
              channel.onmessage = (event) => (alive = alive || event.data === 'alive');
              channel.postMessage('is the opener alive?');
              setTimeout(() => {
                document.getElementById('where').innerHTML = alive || window.opener
                  ? '<span class="fail">fail</span>: a second window: the page that opened it is still alive'
                  : '<span class="pass">pass</span>: the one web view: the page that opened it is gone';
              }, 1000);
            </script>`,
          ),
        );
      },
    },
  ],
  check: {
    claim:
      'each control asks for a new window; opened as one, with an opener or without, it says fail; loaded in the one view, its opener gone, it says pass',
    run: async ({ page, context, expect, origin, newRun }) => {
      const run = newRun();
      const where = async (opened) => {
        await opened.waitForFunction(() => /^(pass|fail)/.test(document.getElementById('where').textContent));
        return opened.textContent('#where');
      };
      await page.goto(`${origin}/case/new-windows?run=${run}`);
      for (const control of ['#blank-target', '#blank-noopener', '#open']) {
        const [opened] = await Promise.all([context.waitForEvent('page'), page.click(control)]);
        await opened.waitForLoadState();
        expect(opened.url().includes('/new-window/opened'), `${control} opened ${opened.url()}`);
        const said = await where(opened);
        expect(said.startsWith('fail'), `${control}: a second window says ${said}`);
        await opened.close();
      }
      const [later] = await Promise.all([
        context.waitForEvent('page', { timeout: 9_000 }),
        page.click('#open-later'),
      ]);
      await later.waitForLoadState();
      expect(later.url().includes('gesture=false'), `opened later with ${later.url()}`);
      await later.close();
      // The app carries the window out in its one web view: the page that asked for it is replaced.
      await page.goto(`${origin}/new-window/opened?run=${run}&how=open`);
      const said = await where(page);
      expect(said.startsWith('pass'), `the one web view says ${said}`);
    },
  },
};
