// A form sent with POST, then reloaded: the app answers the engine's question with do not resend.
import { escape, layout, scriptString, withRecord } from '../pages.mjs';
import { notYet, verdict } from '../verdicts.mjs';
import { tapOn } from '../device-steps.mjs';

export default {
  id: 'form-post',
  title: 'A form sent with POST, then reloaded',
  expected:
    'The result page reloads itself: the app answers the engine’s question with “do not resend”, so the form is sent once.',
  body: (ctx) =>
    withRecord(
      ctx,
      'form-post',
      `<form id="form" method="post" action="/form/result">
        <input type="hidden" name="run" value="${escape(ctx.run)}">
        <input name="note" value="hello" aria-label="A note">
        <button id="send">Send</button>
      </form>
      <p>The result page then reloads itself. Pass: the form reached the server once. Fail: twice or more. The server
      cannot tell a question about sending it again that showed and was answered no: watch the screen.</p>`,
    ),
  owns: (path) => path.startsWith('/form/'),
  routes: [
    { path: '/form/reloading', handle: ({ send, response }) => send(response, 204, '') },
    {
      path: '/form/result',
      handle: ({ send, response, form, record, broken }) => {
        const run = form.run ?? '';
        const sent = record.forRun('form-post', run);
        const posts = sent.filter((r) => r.method === 'POST' && r.path === '/form/result');
        // The page reloads itself once, so that the engine asks whether to send the form again; it
        // tells the server first, which then judges the run only once the reload is over. What the
        // server already knows, not web storage, makes it once only.
        const reloaded = sent.some((r) => r.path === '/form/reloading');
        const reload =
          broken || reloaded
            ? ''
            : `<script>setTimeout(async () => {
              await fetch('/form/reloading', { method: 'POST', body: new URLSearchParams({ run: ${scriptString(run)} }) });
              location.reload();
            }, 1000);</script>`;
        return send(
          response,
          200,
          layout(
            'The form arrived',
            `<p>Sent <output id="sent">${posts.length}</output> time(s) in this run. This page reloads itself once.</p>
            <p><a id="onward" href="/case/form-post?run=${escape(encodeURIComponent(run))}">On to the verdict</a></p>${reload}`,
          ),
        );
      },
    },
  ],
  // The result page tells the server before it reloads itself: only then can the reload have been
  // asked about, and once the run has gone quiet no resent form is still to come.
  verdict(requests) {
    const posts = requests.filter((r) => r.method === 'POST' && r.path === '/form/result');
    if (posts.length === 0) {
      return notYet('the form was not sent yet');
    }
    if (posts.length > 1) {
      return verdict('fail', `sent ${posts.length} times`);
    }
    const reloads = requests.filter((r) => r.path === '/form/reloading');
    if (reloads.length === 0) {
      return notYet('the result page has not reloaded itself yet');
    }
    return verdict('pass', 'sent once; the reload did not send it again');
  },
  // On a device: sent with its button; the result page reloads itself.
  device: tapOn('#send'),
  check: {
    claim:
      'the form sent once passes (the reload not resent); Chromium resending it on the reload fails; no verdict before the reload',
    bothVerdicts: true,
    // Reads the verdict before the reload, inside the quiet period.
    alone: true,
    run: async ({ page, context, judged, origin, sleep, newRun }) => {
      const [early, resent, right] = [newRun(), newRun(), newRun()];
      const send = async (run) => {
        await page.goto(`${origin}/case/form-post?run=${run}`);
        await Promise.all([page.waitForURL('**/form/result'), page.click('#send')]);
      };
      const sendAndReload = async (run) => {
        await send(run);
        // The page reloads itself once; the server judges once the reload has gone quiet.
        await page.waitForEvent('load', { timeout: 5_000 }).catch(() => undefined);
        await sleep(2_500);
      };
      await send(early);
      await page.click('#onward');
      await judged(undefined, early, 'the verdict asked for before the reload');
      await sendAndReload(resent);
      await judged('fail', resent, 'Chromium sending the form again on the reload');
      // As the app answers the engine: the repeated POST is not sent.
      let posts = 0;
      await context.route('**/form/result', (route) =>
        route.request().method() === 'POST' && (posts += 1) > 1 ? route.abort() : route.continue(),
      );
      await sendAndReload(right);
      await judged('pass', right, 'the repeat not sent');
    },
  },
};
