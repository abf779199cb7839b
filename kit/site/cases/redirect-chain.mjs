// A redirect chain longer than the engine follows by itself: only hops the app loads afresh reach its end.
import {
  escape,
  layout,
  measureRedirectLimit,
  reportsLeaving,
  scriptString,
  takeLeaveReport,
  tappedLink,
  withRecord,
  withRun,
} from '../pages.mjs';
import { measuredRoute, measuringRoute } from '../redirects.mjs';
import {
  carriedByEngineFail,
  engineRedirectRequests,
  limitNotMeasured,
  metadataSent,
  notYet,
  redirectHopsReissued,
  tapFault,
  tapsNotCutShort,
  tapsOf,
  verdict,
} from '../verdicts.mjs';
import { tapOnceSettled } from '../device-steps.mjs';

/** Hops of the chain: more than any engine follows in one navigation (Chromium: 20). */
const chainHops = 30;
/** Where the case page's report of its leaving comes (`reportsLeaving`). */
const leftPath = '/redirect/chain/left';

export default {
  id: 'redirect-chain',
  title: 'A redirect chain of 30 hops',
  expected:
    'Each hop is loaded afresh by the app, so the chain ends on its last page, though it is longer than the engine follows by itself.',
  body: (ctx) =>
    withRecord(
      ctx,
      'redirect-chain',
      `<script>sessionStorage.setItem(${scriptString(`quillnest-run-${ctx.run}`)}, '1');</script>
      <p>${tappedLink('start', withRun(ctx, '/redirect/chain/1'), 'Follow the chain')}</p>
      <p>Pass: each tap, the app’s own load, reaches the end of the chain. Fail: a tap stopped short, where the
      engine’s own limit ended the hops it followed (this page measures that limit as it opens), a chain that ends
      in another web view than this page’s (its end page finds this page’s session storage), or
      ${carriedByEngineFail}. Not judged: a tap cut short by leaving this page, or by tapping again, before it ended; one that ended on the engine’s error page is judged however soon you go back.</p>${measureRedirectLimit(ctx, 'redirect-chain')}${reportsLeaving(ctx, leftPath)}`,
    ),
  owns: (path) => path.startsWith('/redirect/chain/'),
  routes: [
    measuringRoute('/redirect/chain'),
    measuredRoute('/redirect/chain'),
    {
      path: /^\/redirect\/chain\/(\d+)$/,
      handle: ({ send, response, url, match, broken }) => {
        // Served wrong, it is short enough for the engine to follow alone.
        const last = broken ? 3 : chainHops;
        const next =
          Number(match[1]) < last ? `/redirect/chain/${Number(match[1]) + 1}` : '/redirect/chain/done';
        return send(response, 302, '', { location: `${next}${url.search}` });
      },
    },
    {
      path: '/redirect/chain/done',
      handle: ({ send, response, url }) => {
        const run = url.searchParams.get('run') ?? '';
        return send(
          response,
          200,
          layout(
            'End of the chain',
            `<p id="done">The end of the chain.</p><p><a id="verdict" href="/case/redirect-chain?run=${escape(encodeURIComponent(run))}">On to the verdict</a></p>
            <script>
              (() => {
                // The case page's report of its leaving, left for this page: the tap's end, not a leave.
                const left = ${takeLeaveReport};
                const landed = new URLSearchParams(${scriptString(url.search)});
                // A chain that lost its query on the way lands without its run: the case page's
                // report names the run it left.
                if (!landed.has('run') && left !== null) {
                  landed.set('run', new URL(left, location.href).searchParams.get('run') ?? '');
                  landed.set('query', 'lost');
                }
                // The case page left its run in this web view's session storage: a chain that ends
                // in another web view finds none, and says so.
                landed.set('view', sessionStorage.getItem(
                  ${scriptString('quillnest-run-')} + landed.get('run')) === null ? 'another' : 'the case page’s');
                fetch('/redirect/chain/landed?' + landed, { keepalive: true });
              })();
            </script>`,
          ),
        );
      },
    },
    {
      path: '/redirect/chain/landed',
      handle: ({ send, response }) => send(response, 204, ''),
    },
    {
      path: leftPath,
      handle: ({ send, response }) => send(response, 204, ''),
    },
  ],
  // It ends on its last page only when the app loads hops afresh, each a navigation of its own.
  // Judged tap by tap, on the tap's first pass: a later one is the engine trying again from where
  // its limit stopped it.
  verdict(requests) {
    const limit = engineRedirectRequests(requests);
    const taps = tapsOf(requests, /^\/redirect\/chain\/(\d+|done)$/);
    if (taps.size === 0) {
      return notYet('the chain was not entered yet');
    }
    // What this engine sends, as the page's own measuring frame shows it.
    const fault = tapFault(taps, metadataSent(requests.filter((r) => r.path.includes('/measure/'))));
    if (fault !== undefined) {
      return fault;
    }
    const landed = requests.filter((r) => r.path === '/redirect/chain/landed');
    if (landed.some((r) => r.query.get('query') === 'lost')) {
      return verdict(
        'fail',
        'the chain ended without the run’s id: a hop was loaded without its query (its end page found the run in the case page’s report)',
      );
    }
    if (landed.some((r) => r.query.get('view') === 'another')) {
      return verdict(
        'fail',
        'the chain ended in another web view than the case page’s (its session storage is not the case page’s)',
      );
    }
    if (limit === undefined) {
      return limitNotMeasured(requests);
    }
    const ended = (pass) => pass.some((r) => r.path === '/redirect/chain/done');
    // Left by the tester while the app's hops or the engine's came: not the app's doing.
    const { kept, allCut, note } = tapsNotCutShort(requests, taps, {
      limit,
      leftPath,
      stoppedShort: (first) => !ended(first) && first.length < redirectHopsReissued + limit,
    });
    if (allCut !== undefined) {
      return allCut;
    }
    for (const [first] of kept) {
      // Fewer than the engine follows by itself: the rest went on, but not in this run.
      if (!ended(first) && first.length < limit) {
        return verdict(
          'fail',
          `only ${first.length} hop(s) of a tap reached this run, fewer than the engine follows by itself (${limit} requests): the next came without the run's id (was an address loaded without its query?)`,
        );
      }
      if (!ended(first)) {
        return verdict(
          'fail',
          `stopped after ${first.length} hops, short of the end: the engine followed them itself, as far as its limit (${limit} requests)`,
        );
      }
    }
    return verdict(
      'pass',
      `${kept.length} tap(s), each to the end of the chain, past the engine’s limit of ${limit} requests${note}`,
    );
  },
  // On a device: the page measures the engine's limit as it opens; then a tap on the link.
  device: tapOnceSettled('#start'),
  check: {
    claim:
      "a chain longer than Chromium's redirect limit (measured) ends when the app loads hops afresh, tap after tap, also from a second tab; Chromium following it alone stops short and fails",
    bothVerdicts: true,
    run: async ({
      page,
      context,
      expect,
      judged,
      origin,
      followAsTheApp,
      tapAsTheApp,
      tapInChromium,
      redirectLimit,
      fetchFromSite,
      verdictOf,
      asFreshLoad,
      sleep,
      newRun,
      quietWaitMs,
    }) => {
      const [measured, right, alone, engineTap, noTap, posted, secondView, lostQuery] = Array.from(
        { length: 8 },
        newRun,
      );
      const limit = await redirectLimit(context, expect, 'redirect-chain', measured);
      const { hops } = await followAsTheApp(`/redirect/chain/1?run=${measured}`, 100);
      expect(hops.length - 1 > limit, `the chain has ${hops.length - 1} hops, within Chromium's ${limit}`);
      for (const run of [right, alone, engineTap, noTap, posted, secondView]) {
        await page.goto(`${origin}/case/redirect-chain?run=${run}`);
      }
      // A wrong app that re-issues the hops as POST, each otherwise a fresh load.
      let hop = `/redirect/chain/1?run=${posted}&tap=1`;
      for (let n = 0; n < 31 && hop !== undefined; n += 1) {
        hop = (await fetchFromSite(hop, { method: n === 0 ? 'GET' : 'POST', headers: asFreshLoad })).location;
      }
      // The right app's engine pass in the case page's own tab, as in its one web view; a wrong
      // app's in a second one.
      await page.goto(`${origin}/case/redirect-chain?run=${right}`);
      await tapAsTheApp(context, `/redirect/chain/1?run=${right}&tap=1`, { inPage: page });
      await tapAsTheApp(context, `/redirect/chain/1?run=${secondView}&tap=1`);
      await tapInChromium(context, 'redirect-chain', alone);
      await tapAsTheApp(context, `/redirect/chain/1?run=${engineTap}&tap=1`, { leavesTapToEngine: true });
      // A wrong app that loads the hops from the fourth on without their query, in the case page's
      // own tab: its end page finds the case page's report of its leaving, which names the run.
      const lostTab = await context.newPage();
      await lostTab.goto(`${origin}/case/redirect-chain?run=${lostQuery}`);
      const { next: fourth } = await followAsTheApp(`/redirect/chain/1?run=${lostQuery}&tap=1`, 3);
      const { next: rest } = await followAsTheApp(fourth.split('?')[0], redirectHopsReissued - 3);
      await lostTab.goto(`${origin}${rest}`).catch(() => undefined);
      // Past Chromium's second try, a second later, and the quiet after it.
      await sleep(quietWaitMs + 1_500);
      await judged('pass', right, `the app's fresh loads, then Chromium's ${limit}, reaching the end`);
      // A tester tapping again once the run has its verdict, from a second tab of the run, which
      // measures the limit again as it opens.
      const secondTab = await context.newPage();
      await secondTab.goto(`${origin}/case/redirect-chain?run=${right}`);
      await tapAsTheApp(context, `/redirect/chain/1?run=${right}&tap=2`, { inPage: secondTab });
      await sleep(quietWaitMs + 1_500);
      await judged('pass', right, 'a second tap, from a second tab of the run, reaching the end');
      await judged('fail', alone, 'Chromium following the chain alone');
      await judged('fail', engineTap, 'the app re-issuing the hops of a tap the engine carried');
      await judged(undefined, noTap, 'the limit measured, and no tap');
      await judged('fail', posted, 'the hops re-issued as POST');
      await judged('fail', secondView, 'the tap carried out in a second web view');
      await judged('fail', lostQuery, 'hops loaded without their query, then left');
      const lost = await verdictOf(context, 'redirect-chain', lostQuery);
      expect(
        /^the chain ended without the run’s id/.test(lost.reason),
        `hops without their query: ${lost.reason}`,
      );
    },
  },
};
