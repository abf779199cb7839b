// HTTP basic authentication: the challenge is cancelled, no credentials are sent.
import { escape, layout, withRecord, withRun } from '../pages.mjs';
import { allRight, notYet } from '../verdicts.mjs';
import { tapOn } from '../device-steps.mjs';

export default {
  id: 'authentication',
  title: 'HTTP basic authentication',
  expected: 'Cancelled: no credentials are asked for or sent, no dialog shows.',
  body: (ctx) =>
    withRecord(
      ctx,
      'authentication',
      `<p><a id="protected" href="${escape(withRun(ctx, '/auth/basic'))}">The protected page</a></p>
      <p>Pass: challenged, and no credentials sent. Fail: credentials sent. The server cannot tell a login dialog that
      showed and was left without credentials: watch the screen.</p>`,
    ),
  owns: (path) => path.startsWith('/auth/'),
  routes: [
    {
      path: '/auth/basic',
      // Any `authorization` header counts as credentials, whatever its scheme or value: nothing is
      // compared, since sending one at all is what the case fails.
      handle: ({ send, response, request, url, broken }) => {
        // The run is encoded for the query first and escaped for the attribute second; a request
        // without a run still gets a link, with `run=` left empty.
        const verdictLink = `<p><a id="verdict" href="/case/authentication?run=${escape(encodeURIComponent(url.searchParams.get('run') ?? ''))}">On to the verdict</a></p>`;
        if (request.headers.authorization !== undefined) {
          return send(
            response,
            200,
            layout('Credentials were sent', `<p class="fail">The app sent credentials.</p>${verdictLink}`),
          );
        }
        // When `broken`, the page comes as a plain 200 without the header, so the client is never
        // challenged and the check's expectation of a 401 fails.
        const challenge = broken ? {} : { 'www-authenticate': 'Basic realm="Quillnest test site"' };
        return send(
          response,
          broken ? 200 : 401,
          layout('Not signed in', `<p>No credentials were sent.</p>${verdictLink}`),
          challenge,
        );
      },
    },
  ],
  // Judges over all the run's requests to the page, not the last one: a first request without
  // credentials followed by one with them is a fail.
  verdict(requests) {
    const asked = requests.filter((r) => r.path === '/auth/basic');
    if (asked.length === 0) {
      return notYet('the protected page was not asked for yet');
    }
    return allRight(
      asked,
      (r) => r.authorization === undefined,
      'challenged, and no credentials came',
      'credentials were sent',
    );
  },
  // On a device: a tap on the link to the protected page.
  device: tapOn('#protected'),
  check: {
    claim: 'the challenge left unanswered passes; credentials sent fail',
    bothVerdicts: true,
    // Sends credentials 300 ms after the challenge, inside the quiet period.
    alone: true,
    run: async (tools) => {
      const { page, expect, judged, origin, browser, navigationError, newRun } = tools;
      const [right, wrong] = [newRun(), newRun()];
      // The wait for the response is set up before the navigation starts, or the 401 could arrive
      // unseen. The navigation goes through `navigationError` because a challenge left unanswered
      // may end the load with an error.
      const [response] = await Promise.all([
        page.waitForResponse((r) => r.url().includes('/auth/basic')),
        navigationError(page, `${origin}/auth/basic?run=${right}`),
      ]);
      expect(response.status() === 401, `status ${response.status()}`);
      expect(/^Basic /.test(response.headers()['www-authenticate'] ?? ''), 'no Basic challenge');
      await judged('pass', right, 'no credentials');
      // A context of its own keeps these credentials away from `page`, whose run has to stay
      // without any.
      const withCredentials = await browser.newContext({
        httpCredentials: { username: 'reader', password: 'secret' },
      });
      const signedIn = await withCredentials.newPage();
      await signedIn.goto(`${origin}/auth/basic?run=${wrong}`);
      await withCredentials.close();
      await judged('fail', wrong, 'Chromium sending credentials');
      await lateCredentials(tools);
      await credentialsAfterTheVerdict(tools);
    },
  },
};

/**
 * An app that answers the challenge only once its run has been judged (a login dialog, slower
 * than the quiet period): the pass it was given turns into a fail that says it changed.
 */
async function credentialsAfterTheVerdict({
  expect,
  judged,
  context,
  verdictOf,
  fetchFromSite,
  sleep,
  newRun,
  quietWaitMs,
}) {
  const slow = newRun();
  // What a browser sends with a page load, so that these requests made by hand look like
  // navigations.
  const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
  await fetchFromSite(`/auth/basic?run=${slow}`, { headers: navigation });
  // The pass has to be given before the credentials go out: sent earlier, they would make an
  // ordinary fail, and the reason read below would not tell of a changed verdict.
  await sleep(quietWaitMs);
  await judged('pass', slow, 'the challenge, and nothing yet');
  await fetchFromSite(`/auth/basic?run=${slow}`, {
    headers: { ...navigation, authorization: `Basic ${Buffer.from('reader:secret').toString('base64')}` },
  });
  await judged('fail', slow, 'credentials sent once the run had its verdict');
  const { reason } = await verdictOf(context, 'authentication', slow);
  // The fail alone would not show that the earlier pass was taken back; the start of the reason
  // does.
  expect(/^changed after its verdict: judged pass/.test(reason), `late credentials: ${reason}`);
}

/**
 * An app that lets the challenge pass, then answers it with stored credentials a moment later (a
 * phone's round trip): read every few milliseconds from its first request on, never a pass.
 */
async function lateCredentials({ expect, judged, site, fetchFromSite, sleep, newRun, quietWaitMs }) {
  const late = newRun();
  const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
  const seen = new Set();
  let reading = true;
  // Not awaited here, so that it reads alongside the requests below. Its first reading happens
  // before the first of them is sent.
  const readings = (async () => {
    while (reading) {
      seen.add(site.record.verdict('authentication', late).verdict);
      // The pause also hands control back to the event loop; without it this loop would never let
      // the requests below go out.
      await sleep(5);
    }
  })();
  await fetchFromSite(`/auth/basic?run=${late}`, { headers: navigation });
  await sleep(300);
  await fetchFromSite(`/auth/basic?run=${late}`, {
    headers: { ...navigation, authorization: `Basic ${Buffer.from('reader:secret').toString('base64')}` },
  });
  // Readings go on through the quiet period after the credentials, so a pass given wrongly at its
  // end is caught too.
  await sleep(quietWaitMs);
  reading = false;
  // Lets the last reading finish before `seen` is looked at, and brings up here any error thrown
  // while reading.
  await readings;
  expect(
    !seen.has('pass'),
    'credentials sent 300 ms after the challenge: judged pass while they were on their way',
  );
  await judged('fail', late, 'credentials sent 300 ms after the challenge');
}
