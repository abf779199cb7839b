// A download that the server offers again each time: judged by the server, tap by tap.
import { tappedLink, withRecord, withRun } from '../pages.mjs';
import { carriedByEngineFail, isEngineNavigation, notYet, tapFault, tapsOf, verdict } from '../verdicts.mjs';
import { tapOn } from '../device-steps.mjs';
import { quietMs } from '../quiet.mjs';

/** A tap on the download costs exactly this many requests: the app's load, and its one repeat. */
const requestsPerTap = 2;

export default {
  id: 'download',
  title: 'A download the server offers again',
  expected:
    'Nothing is saved; the web view loads the address, and the repeat is dropped: exactly two requests a tap, both from the web view.',
  body: (ctx) =>
    withRecord(
      ctx,
      'download',
      `<p>${tappedLink('download', withRun(ctx, '/download/report.pdf'), 'Download the report')} (the server answers every
      request for it with the attachment again).</p>
      <p>Pass: two requests for each tap, both the web view’s (<code>sec-fetch-mode: navigate</code>), the first the
      app’s own load (<code>sec-fetch-site: none</code>). Fail: one (the address was not loaded), three or more (the
      repeat was loaded), one from a download manager, or ${carriedByEngineFail}. The server cannot tell loads made
      in a second web view of the app from this one’s (the redirect chain’s case can).</p>`,
    ),
  owns: (path) => path.startsWith('/download/'),
  routes: [
    {
      path: '/download/report.pdf',
      handle: ({ response, broken }) => {
        const disposition = broken ? 'inline' : 'attachment; filename="report.pdf"';
        response.writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': disposition,
          'cache-control': 'no-store',
        });
        response.end('%PDF-1.4\n% Quillnest test report\n');
      },
    },
  ],
  verdict(requests) {
    const taps = tapsOf(requests, /^\/download\/report\.pdf$/);
    if (taps.size === 0) {
      return notYet('no tap yet');
    }
    const fault = tapFault(taps);
    if (fault !== undefined) {
      return fault;
    }
    for (const [, loads] of taps) {
      if (loads.some((load) => !isEngineNavigation(load))) {
        return verdict('fail', 'a request for the download did not come from the web view (was it saved?)');
      }
      if (loads.length > requestsPerTap) {
        return verdict('fail', `a tap was loaded ${loads.length} times`);
      }
    }
    for (const [, loads] of taps) {
      if (loads.length < requestsPerTap) {
        return verdict('fail', 'a tap was loaded once only: the app did not load the download’s address');
      }
    }
    return verdict('pass', `${taps.size} tap(s), each loaded twice by the web view, nothing saved`);
  },
  // On a device: a tap on the link; the server judges both of the web view's loads.
  device: tapOn('#download'),
  check: {
    claim:
      'two loads of a tap by the web view pass, tap after tap, also from a second tab; one, three, or one fetched by a download manager fail',
    bothVerdicts: true,
    // Reads the verdict between a tap's two loads, inside the quiet period.
    alone: true,
    run: async ({
      page,
      expect,
      judged,
      origin,
      fetchFromSite,
      asEngineTap,
      asFreshLoad,
      sleep,
      newRun,
      quietWaitMs,
      verdictOf,
      context,
      site,
    }) => {
      const tapOf = (run) => `${origin}/download/report.pdf?run=${run}&tap=1`;
      const loadInBrowser = async (url, inPage = page) => {
        const [download] = await Promise.all([
          inPage.waitForEvent('download'),
          inPage.goto(url).catch(() => undefined),
        ]);
        expect(download.suggestedFilename() === 'report.pdf', `offered ${download.suggestedFilename()}`);
        await download.cancel();
      };
      const [right, once, three, saved, engineTap, oldView, view78, dest85, lyingAgent] = Array.from(
        { length: 9 },
        newRun,
      );
      // A tester refreshing between a tap's two loads: the repeat may still come. A read that a busy
      // machine made only once the quiet period had passed is no such read: tried on a new run.
      let readIn;
      for (let attempt = 0; attempt < 3 && readIn === undefined; attempt += 1) {
        const between = newRun();
        await loadInBrowser(tapOf(between));
        const first = site.record.forRun('download', between)[0].time;
        const read = await verdictOf(context, 'download', between);
        if (Date.now() - first < quietMs) readIn = read;
      }
      expect(
        readIn !== undefined,
        `no read between a tap's two loads came within ${quietMs} ms of the first`,
      );
      expect(
        readIn.verdict === undefined,
        `between the two loads of a tap: judged ${readIn.verdict} (${readIn.reason}), not yet`,
      );
      await loadInBrowser(tapOf(right));
      await loadInBrowser(tapOf(right));
      await loadInBrowser(tapOf(once));
      for (let load = 0; load < 3; load += 1) await loadInBrowser(tapOf(three));
      await loadInBrowser(tapOf(saved));
      await fetchFromSite(`/download/report.pdf?run=${saved}&tap=1`, {
        headers: { 'user-agent': 'AndroidDownloadManager/14' },
      });
      // A tap the engine carried from the page, and the app's load of the download it offered.
      for (const headers of [asEngineTap, asFreshLoad]) {
        await fetchFromSite(`/download/report.pdf?run=${engineTap}&tap=1`, { headers });
      }
      // Web views by their version: before 76 no fetch metadata, 76 to 79 no Sec-Fetch-Dest.
      const engine = (major) => ({
        'user-agent': `Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.3770.101 Mobile Safari/537.36`,
      });
      const noDest = { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' };
      for (const [run, headers] of [
        [oldView, engine(70)],
        [view78, { ...engine(78), ...noDest }],
        [dest85, { ...engine(85), ...noDest }],
        // A tap the engine carried, its fetch metadata sent under a user agent the app set to Chrome 70.
        [lyingAgent, { ...engine(70), ...noDest, 'sec-fetch-site': 'same-origin' }],
      ]) {
        for (let load = 0; load < 2; load += 1) {
          await fetchFromSite(`/download/report.pdf?run=${run}&tap=1`, { headers });
        }
      }
      await sleep(quietWaitMs);
      await judged(undefined, oldView, 'an old web view that sends no fetch metadata');
      await judged('pass', view78, 'a web view of 78, which sends no Sec-Fetch-Dest, loading it twice');
      await judged('fail', dest85, 'a web view of 85 whose loads came without Sec-Fetch-Dest');
      await judged('fail', lyingAgent, 'a tap the engine carried, whatever user agent the app sets');
      await judged('pass', right, 'two loads by the web view');
      // A tester tapping again once the run has its verdict, and once more from a second tab of the run.
      const secondTab = await context.newPage();
      await secondTab.goto(`${origin}/case/download?run=${right}`);
      for (const [tap, inPage] of [
        ['2', page],
        ['3', secondTab],
      ]) {
        for (let load = 0; load < 2; load += 1) {
          await loadInBrowser(`${origin}/download/report.pdf?run=${right}&tap=${tap}`, inPage);
        }
      }
      await sleep(quietWaitMs);
      await judged('pass', right, 'a second tap, and a third from a second tab, each loaded twice');
      // A wrong app that loads the address again once the run has its verdict.
      await loadInBrowser(tapOf(right));
      await judged('fail', right, 'a third load, once the run had its verdict');
      const { reason } = await verdictOf(context, 'download', right);
      expect(/^changed after its verdict: judged pass/.test(reason), `a late load: ${reason}`);
      await judged('fail', engineTap, 'a tap the engine carried by itself, then the app’s load');
      await judged('fail', once, 'one load (the address not loaded again)');
      await judged('fail', three, 'three loads (the repeat loaded)');
      await judged('fail', saved, 'a download manager fetching it');
    },
  },
};
