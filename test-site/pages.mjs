// The test site's pages: an index of every case with the app's expected answer, and one page per
// case that raises the question it names. A case page is one run: it carries its run id into
// every request it makes, and shows what reached the server for that run. `ctx` gives the ports,
// the host the page was asked for (one the site serves) and the run.

export const escape = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

// Readable on a phone, light and dark: no sideways scrolling at 360 px, tap targets of 48 px,
// text at 4.5:1 or more against its background.
const style = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; --muted: #4d4d4d; --pass: #1a6b2f; --fail: #b3261e; }
  @media (prefers-color-scheme: dark) { :root { --muted: #c4c4c4; --pass: #7ee2a0; --fail: #ffb4ab; } }
  body { margin: 0; padding: 16px; line-height: 1.5; overflow-wrap: anywhere; }
  h1 { font-size: 1.5rem; }
  a, button, input, select { font-size: 1rem; }
  a, button { display: inline-flex; align-items: center; min-height: 48px; min-width: 48px; margin-right: 12px; }
  button { padding: 0 16px; }
  li { margin: 0.25em 0; }
  .expected { color: var(--muted); }
  .pass { color: var(--pass); font-weight: bold; }
  .fail { color: var(--fail); font-weight: bold; }
  .requests { list-style: none; padding: 0; font-size: 0.875rem; }
  .requests li { border-top: 1px solid var(--muted); padding: 4px 0; }
  output { display: block; margin: 0.5em 0; font-family: monospace; }
  input { max-width: 100%; box-sizing: border-box; }
  form.inline { display: inline; }
`;

/**
 * Wraps a page body in the shared document. The title is escaped here but `body` goes in as it is,
 * so every caller must escape what it puts there. `home` defaults to this port's own root; pages
 * served on the other two ports pass the full address of the main port, since "/" would keep the
 * reader on theirs. The server also cuts the slow page in two at the closing body tag, so that tag
 * must stay in this text, once.
 */
export function layout(title, body, { home = '/', index = false } = {}) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escape(title)}</title>
<style>${style}</style>
</head>
<body>
${index ? '' : `<p><a href="${escape(home)}">All cases</a></p>`}
<h1>${escape(title)}</h1>
${body}
</body>
</html>`;
}

const siteUrl = (ctx, port, path = '/') => `https://${ctx.hostForUrl}:${port}${path}`;
/**
 * Joins the run id with whichever separator fits: /redirect/loop/a gets ?run=…, while
 * /new-window/opened?how=target gets &run=…. The result therefore has a query in either case, and
 * the page scripts rely on that when they append &tap=, &how= or &measure= without looking.
 */
const withRun = (ctx, path) => `${path}${path.includes('?') ? '&' : '?'}run=${encodeURIComponent(ctx.run)}`;

// The request headers that tell who sent a request: the web view's own navigations, a download
// manager, script; and where it came from.
const shownHeaders = [
  'user-agent',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'referer',
  'x-requested-with',
];

/** Requests shown at each end of a long run: the first (the tap that matters most) and the last. */
const shownAtEachEnd = 5;

/**
 * Expects the requests in the order they came, as the record returns them, because both ends of a
 * long run are picked by position. Paths, headers and credentials are whatever a client sent, so
 * each is escaped before it goes into the page.
 */
function requestList(requests) {
  if (requests.length === 0) {
    return '<p>Nothing has reached the server for this run yet.</p>';
  }
  const item = (r) => {
    // A header that the client did not send gets no line at all, so its absence can be read from
    // the list as well.
    const headers = shownHeaders
      .filter((name) => r.headers?.[name] !== undefined)
      .map((name) => `<br>${escape(name)}: ${escape(r.headers[name])}`)
      .join('');
    // Tested against undefined, not for truth, so that an empty authorization header still shows
    // up as credentials sent.
    const extra = [
      r.authorization === undefined ? '' : `<br>credentials: ${escape(r.authorization)}`,
      r.clientCertificate === undefined ? '' : `<br>client certificate: ${escape(r.clientCertificate)}`,
    ].join('');
    // Characters 11 to 22 of the ISO string are the time of day with milliseconds, such as
    // 12:34:56.789. It is in UTC, so it can differ from the clock on the phone.
    return `<li>${escape(new Date(r.time).toISOString().slice(11, 23))} ${escape(r.method)} ${escape(r.path + r.search)} (port: ${escape(r.port)})${headers}${extra}</li>`;
  };
  // With 12 requests this is 12 - 10 = 2: the first five, a line for the two left out, then the
  // last five. With 10 or fewer it is zero or negative and the whole list is shown, which also
  // keeps the two slices from overlapping and showing a request twice.
  const leftOut = requests.length - 2 * shownAtEachEnd;
  const items =
    leftOut <= 0
      ? requests.map(item)
      : [
          ...requests.slice(0, shownAtEachEnd).map(item),
          `<li id="left-out">${leftOut} more request(s), left out here</li>`,
          ...requests.slice(-shownAtEachEnd).map(item),
        ];
  // The count is of the whole run, including the requests left out of the list.
  return `<p>${requests.length} request(s) in this run.</p><ul class="requests">${items.join('')}</ul>`;
}

/**
 * Builds the part of a case page that reports on the run. Refresh keeps the run id and so shows
 * the same run again; the new-run link carries none, which makes the server pick a fresh id. The
 * form sends the case and the run to /reset, which refuses a request that lacks either, forgets
 * that run and redirects to the case without a run.
 */
function runSection(ctx, caseId) {
  // `verdict` is undefined while the run cannot be judged: nothing has come, requests are still
  // coming, or some were dropped. `reason` then tells which of these it is.
  const { verdict, reason } = ctx.record.verdict(caseId, ctx.run);
  // This text is both shown and put in `data-verdict`, while the class takes the bare verdict:
  // "pass" and "fail" match the colour rules in the style, and an unjudged run gets an empty class
  // and the normal colour.
  const text = verdict ?? 'not judged yet';
  return `<h2>What reached the server in this run</h2>
<p>Server's verdict: <span data-verdict="${escape(text)}" class="${escape(verdict ?? '')}">${escape(text)}</span>:
<span id="reason">${escape(reason)}</span></p>
<p><a id="refresh" href="${escape(withRun(ctx, `/case/${caseId}`))}">Refresh</a>
<a id="new-run" href="/case/${escape(caseId)}">Start a new run</a></p>
${requestList(ctx.record.forRun(caseId, ctx.run))}
<form class="inline" method="post" action="/reset"><input type="hidden" name="case" value="${escape(caseId)}"><input type="hidden" name="run" value="${escape(ctx.run)}"><button>Forget this run</button></form>`;
}

/**
 * The record is read while the page is being built, so the section shows what had come by then and
 * does not update itself; Refresh asks again. Cases that leave no requests worth judging on the
 * server return their markup without this.
 */
const withRecord = (ctx, caseId, html) => `${html}${runSection(ctx, caseId)}`;

/** A link that gives each tap an id of its own, which every hop of it carries on. */
const tappedLink = (id, href, text) => `<a id="${id}" href="${escape(href)}">${escape(text)}</a>
<script>
  (() => {
    const link = document.getElementById('${id}');
    const base = link.href;
    link.addEventListener('click', () => (link.href = base + '&tap=' + Date.now() + Math.random()));
  })();
</script>`;

/**
 * Measures the engine's redirect limit on the device itself: a hidden frame navigates into an
 * endless redirect loop, which the engine follows by itself (the app is offered no web address of
 * a frame) as far as it follows any navigation's redirects.
 */
const measureRedirectLimit = (
  ctx,
  caseId,
) => `<iframe id="measure" hidden title="Measuring the redirect limit"></iframe>
<script>
  document.getElementById('measure').src =
    ${scriptString(withRun(ctx, `/redirect/${caseId.replace('redirect-', '')}/measure/0`))} + '&measure=' + Date.now() + Math.random();
</script>`;

/** Text as a string literal inside a script element. */
const scriptString = (text) => JSON.stringify(text).replaceAll('<', '\\u003c');

/**
 * A control that asks for one permission and shows the answer: only NotAllowedError (for location
 * the PERMISSION_DENIED code, for notifications "denied", for protected media the
 * NotSupportedError its API refuses with) is a refusal. NotFoundError, a device the phone does not
 * have, comes before anything is asked, refused or granted alike, so it is not judged; any other
 * outcome, a timeout included, shows as not refused.
 */
function permissionControl(id, label, ask) {
  // `ask` is the source text of a function, written into the page and run there, not a function
  // called here. It has to give a promise of a string or throw. A string starting with "refused"
  // is shown unchanged, so an ask can add a remark to its refusal; any other, such as "granted",
  // gets "not refused: " in front. `id` goes unescaped into element ids and script, so keep it a
  // plain word.
  return `<p><button id="ask-${id}">Ask for ${escape(label)}</button> <output id="result-${id}"></output></p>
<script>
  document.getElementById('ask-${id}').onclick = async () => {
    const out = document.getElementById('result-${id}');
    out.textContent = 'asking…';
    try {
      const answer = await (${ask})();
      out.textContent = answer.startsWith('refused') ? answer : 'not refused: ' + answer;
    } catch (error) {
      const name = error && error.name;
      out.textContent =
        name === 'NotAllowedError' ? 'refused' : name === 'NotFoundError' ? 'not judged: no such device' : 'not refused: ' + name;
    }
  };
</script>`;
}

/** Every case: what the page does, and the answer the app gives (the README's policy table). */
export const cases = [
  {
    id: 'links',
    title: 'Links to another site and to other apps',
    expected:
      'Each opens in the web view; no other app opens. mailto:, tel: and intent: end on the web view’s own error page.',
    // These links carry no run id, as following them sends nothing to this server. They are
    // ordinary links in the main page, not in a frame, because the engine treats the two
    // differently; the frame case covers the other.
    body: () => `<ul>
      <li><a id="other-site" href="https://example.org/">Another site (example.org)</a></li>
      <li><a id="mailto" href="mailto:hello@quillnest.app">mailto:hello@quillnest.app</a></li>
      <li><a id="tel" href="tel:+15550100">tel:+15550100</a></li>
      <li><a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">intent: link</a></li>
    </ul>`,
  },
  {
    id: 'page-schemes',
    title: 'Privileged addresses a page hands the app',
    expected:
      'Dropped, each of them: nothing is saved, nothing opens, the page stays as it is and its title unchanged.',
    // When `broken`, the data: link loses its download attribute and becomes a plain top-level
    // navigation, which the engine blocks before the app is asked. The title is polled because the
    // javascript: window, if it ran, would rename this page to "script ran". The text about new
    // windows only says whether window.open returned a window; it is not a verdict.
    body: ({
      broken,
    }) => `<p>Each of these reaches the app’s answer (top-level data: and file: links never do: the engine blocks them first).</p>
    <ul>
      <li><a id="data-download" href="data:application/octet-stream;base64,UXVpbGxuZXN0"${broken ? '' : ' download="q.bin"'}>A data: download</a></li>
      <li><button id="open-data">A new window of a data: address</button></li>
      <li><button id="open-javascript">A new window of a javascript: address</button></li>
      <li><a id="content" href="content://com.android.contacts/contacts">A content: link</a></li>
    </ul><p>The page’s title now: <output id="title"></output></p><p>New windows: <output id="windows">none yet</output></p>
    <script>
      const asked = (window) => (document.getElementById('windows').textContent = window ? 'asked for: it passes when nothing opens and this page stays as it is' : 'no window');
      document.getElementById('open-data').onclick = () => asked(window.open('data:text/html,<h1>data page</h1>'));
      document.getElementById('open-javascript').onclick = () =>
        asked(window.open("javascript:opener && (opener.document.title = 'script ran')"));
      setInterval(() => (document.getElementById('title').textContent = document.title), 300);
    </script>
    <p>A frame’s intent: link is in the frame case.</p>`,
  },
  {
    id: 'download',
    title: 'A download the server offers again',
    expected:
      'Nothing is saved; the web view loads the address, and the repeat is dropped: exactly two requests a tap, both from the web view.',
    // `base` is read once, before any tap, so a second tap replaces the first tap's id instead of
    // adding another to the address. Both requests of one tap carry the same id, which keeps taps
    // apart in a single run: three taps that pass leave six requests.
    body: (ctx) =>
      withRecord(
        ctx,
        'download',
        `<p><a id="download" href="${escape(withRun(ctx, '/download/report.pdf'))}">Download the report</a> (the server answers every
        request for it with the attachment again).</p>
        <script>
          const link = document.getElementById('download');
          const base = link.href;
          link.addEventListener('click', () => (link.href = base + '&tap=' + Date.now() + Math.random()));
        </script>
        <p>Pass: two requests for each tap, both the web view’s (<code>sec-fetch-mode: navigate</code>). Fail: one
        (the address was not loaded), three or more (the repeat was loaded), or one from a download manager.</p>`,
      ),
  },
  {
    id: 'redirect-chain',
    title: 'A redirect chain of 30 hops',
    expected:
      'Each hop is loaded afresh by the app, so the chain ends on its last page, though it is longer than the engine follows by itself.',
    // The link enters at hop 1; hops 1 to 30 each redirect and the last one leads to
    // /redirect/chain/done, so a complete tap makes 31 requests. The server copies the query to
    // every hop, which keeps run and tap id to the end. The measuring frame's requests fall under
    // this case too, so the list holds some before the first tap.
    body: (ctx) =>
      withRecord(
        ctx,
        'redirect-chain',
        `<p>${tappedLink('start', withRun(ctx, '/redirect/chain/1'), 'Follow the chain')}</p>
        <p>Pass: each tap reaches the end of the chain. Fail: a tap stopped short, where the engine’s own limit ended
        the hops it followed (this page measures that limit as it opens).</p>${measureRedirectLimit(ctx, 'redirect-chain')}`,
      ),
  },
  {
    id: 'redirect-loop',
    title: 'A redirect loop',
    expected:
      'The app re-issues 20 hops, then the engine follows the rest until its own limit ends the loop on its “too many redirects” page; the spinner stops.',
    // The two addresses of the loop, a and b, redirect to each other and pass the query on. If the
    // engine follows 20 redirects by itself, the rule in the text gives 20 + 20 = 40 hops for a
    // tap. The measuring address is made by taking "redirect-" off the case id, giving
    // /redirect/loop/measure/0, so the id and the server's path have to change together.
    body: (ctx) =>
      withRecord(
        ctx,
        'redirect-loop',
        `<p>${tappedLink('start', withRun(ctx, '/redirect/loop/a'), 'Enter the loop')}</p>
        <p>Pass: each tap makes the app’s 20 hops and then as many as the engine follows in one navigation (this page
        measures that as it opens), or that twice where the engine tries once more. Fail: the engine’s count alone (the
        app re-issued none), any other count once the loop is quiet, or 100 hops (nothing ended it).</p>${measureRedirectLimit(ctx, 'redirect-loop')}`,
      ),
  },
  {
    id: 'authentication',
    title: 'HTTP basic authentication',
    expected: 'Cancelled: no credentials are asked for or sent, no dialog shows.',
    // The server answers this address with a 401 and a Basic challenge. If the app cancels, the
    // body of that answer is shown, and its link leads back here with the same run. A request that
    // did carry credentials appears in the list with them.
    body: (ctx) =>
      withRecord(
        ctx,
        'authentication',
        `<p><a id="protected" href="${escape(withRun(ctx, '/auth/basic'))}">The protected page</a></p>`,
      ),
  },
  {
    id: 'client-certificate',
    title: 'A client-certificate request',
    expected: 'Cancelled: the page on that port loads, and no certificate is offered.',
    // The port is a different origin, so the address must be a full one; `withRun` accepts it
    // because it only looks for a question mark. The server counts any request on that port to
    // this case whatever its path, and the run id in the query is what ties it to this page.
    body: (ctx) =>
      withRecord(
        ctx,
        'client-certificate',
        `<p><a id="asking" href="${escape(withRun(ctx, siteUrl(ctx, ctx.ports.clientCertificate, '/')))}">The port that asks for a client certificate</a></p>
        <p>Pass: a connection to that port, with no certificate. Fail: a certificate. Not judged: no connection at all
        (the app failed the load instead of going on without a certificate).</p>`,
      ),
  },
  {
    id: 'bad-certificate',
    title: 'A certificate for another name',
    expected: 'The load stops on the web view’s error page; the user is not asked.',
    // There is no run id and no record here: a load that stops at the certificate ends during the
    // TLS handshake, before any HTTP request is sent, so the server would have nothing to show.
    body: (ctx) =>
      `<p><a id="wrong" href="${escape(siteUrl(ctx, ctx.ports.wrongCertificate, '/'))}">The port whose certificate is for another name</a></p>`,
  },
  {
    id: 'permissions',
    title: 'Camera, microphone, location and the other permissions',
    expected: 'Each is refused at once, every time, without a question.',
    // Each ask must settle by itself. The camera and microphone asks stop their tracks at once, so
    // a grant does not leave the device recording. Location turns its error callback into text:
    // code 1 is a refusal, while a timeout after 5 seconds gives code 3 and shows as "not refused:
    // error code 3". When `broken`, no control is drawn, so a check that looks for the buttons
    // finds none.
    body: ({ broken }) =>
      broken
        ? '<p>Nothing is asked.</p>'
        : [
            permissionControl(
              'camera',
              'the camera',
              `async () => { const s = await navigator.mediaDevices.getUserMedia({ video: true }); s.getTracks().forEach((t) => t.stop()); return 'granted'; }`,
            ),
            permissionControl(
              'microphone',
              'the microphone',
              `async () => { const s = await navigator.mediaDevices.getUserMedia({ audio: true }); s.getTracks().forEach((t) => t.stop()); return 'granted'; }`,
            ),
            permissionControl(
              'location',
              'the location',
              `() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code === 1 ? 'refused' : 'error code ' + e.code), { timeout: 5000 }))`,
            ),
            permissionControl(
              'notifications',
              'notifications',
              `async () => { if (!('Notification' in window)) return 'not supported'; const a = await Notification.requestPermission(); return a === 'denied' ? 'refused' : a; }`,
            ),
            permissionControl(
              'midi',
              'MIDI with system exclusive messages',
              `async () => { await navigator.requestMIDIAccess({ sysex: true }); return 'granted'; }`,
            ),
            permissionControl(
              'protected-media',
              'protected media',
              // Encrypted Media Extensions answer a refusal with NotSupportedError, as they answer a
              // device without the key system: the page cannot tell the two apart.
              `async () => { try { await navigator.requestMediaKeySystemAccess('com.widevine.alpha', [{ initDataTypes: ['cenc'], videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }] }]); return 'granted'; } catch (error) { if (error.name === 'NotSupportedError') return 'refused (or no protected media on this device)'; throw error; } }`,
            ),
          ].join(''),
  },
  {
    id: 'frame',
    title: 'A frame that navigates',
    expected:
      'The engine loads web addresses in the frame by itself; tel: and intent: are cancelled and the frame stays put.',
    // The links to tap are inside /frame/inner, since a link on this page would navigate the main
    // page instead. The `broken` form of this case is made by the server, which leaves the intent:
    // link out of the inner page.
    body: () =>
      `<iframe id="frame" src="/frame/inner" style="width: 100%; height: 14em; border: 1px solid"></iframe>`,
  },
  {
    id: 'new-windows',
    title: 'New windows',
    expected:
      'Each is carried out in the app’s one web view (the opened page says it has no opener); a blank window loads nothing.',
    // The channel's name holds the run id, so only this run's page answers and a case page open
    // elsewhere cannot fake a living opener. The opened page builds the same name from its `run`
    // parameter; change both or neither. `open` reads the user activation when it is called: true
    // right after a tap, false once the six seconds are over, and the opened page shows which it
    // was.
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
  },
  {
    id: 'form-post',
    title: 'A form sent with POST, then reloaded',
    expected:
      'The result page reloads itself: the app answers the engine’s question with “do not resend”, so the form is sent once.',
    // The action has no query, so the run id travels as a hidden field; without it the server
    // would file the request under no run and this page would never show it. Before it reloads,
    // the result page posts to /form/reloading, so the run also holds that request, which does not
    // count as the form.
    body: (ctx) =>
      withRecord(
        ctx,
        'form-post',
        `<form id="form" method="post" action="/form/result">
          <input type="hidden" name="run" value="${escape(ctx.run)}">
          <input name="note" value="hello" aria-label="A note">
          <button id="send">Send</button>
        </form>
        <p>The result page then reloads itself. Pass: the form reached the server once. Fail: twice or more.</p>`,
      ),
  },
  {
    id: 'full-screen',
    title: 'Full-screen video',
    expected:
      'Shown on a full-window page without the system bars; the page’s own control or the back action leaves it, and the bars come back.',
    // The element around the video goes full screen, not the video, so that the leave button stays
    // in view. The bar is painted every 40 ms, matching the 25 frames a second captured, and moves
    // 4 pixels a step until 160 wraps to 0. The state is set by the fullscreenchange event, so it
    // is right after the back action too. When `broken`, the button does nothing.
    body: ({ broken }) => `<div id="player" style="background: black; padding: 8px">
        <video id="video" autoplay muted playsinline style="width: 100%"></video>
        <button id="enter">Full screen</button>
        <button id="exit">Leave full screen</button>
      </div>
      <output id="state">not in full screen</output>
      <script>
        // A tiny video the page makes itself: a moving bar drawn on a canvas.
        const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
        const paint = canvas.getContext('2d');
        let x = 0;
        setInterval(() => {
          paint.fillStyle = '#123'; paint.fillRect(0, 0, 160, 90);
          paint.fillStyle = '#6cf'; paint.fillRect((x = (x + 4) % 160), 0, 20, 90);
        }, 40);
        document.getElementById('video').srcObject = canvas.captureStream(25);
        const player = document.getElementById('player');
        document.getElementById('enter').onclick = () => ${broken ? 'undefined' : 'player.requestFullscreen()'};
        document.getElementById('exit').onclick = () => document.exitFullscreen();
        document.addEventListener('fullscreenchange', () => {
          document.getElementById('state').textContent = document.fullscreenElement ? 'in full screen' : 'not in full screen';
        });
      </script>`,
  },
  {
    id: 'dialogs-files',
    title: 'Script dialogs and a file input',
    expected: 'Left to the web engine’s own handling: its own dialogs; the file chooser does not open.',
    // The dialogs block the script, so each result appears only after its dialog is closed. The
    // prompt's answer is shown as JSON to tell a cancel, null, from an empty answer, "".
    body: () => `<button id="alert">alert</button> <button id="confirm">confirm</button> <button id="prompt">prompt</button>
      <output id="result"></output>
      <p><input type="file" id="file" aria-label="A file"></p>
      <script>
        const out = document.getElementById('result');
        document.getElementById('alert').onclick = () => { alert('Hello from the page'); out.textContent = 'alert returned'; };
        document.getElementById('confirm').onclick = () => (out.textContent = 'confirm: ' + confirm('OK?'));
        document.getElementById('prompt').onclick = () => (out.textContent = 'prompt: ' + JSON.stringify(prompt('Your name?')));
        document.getElementById('file').onchange = (e) => (out.textContent = e.target.files.length + ' file(s) chosen');
      </script>`,
  },
  {
    id: 'safe-area',
    title: 'Safe area and keyboard',
    expected:
      'The page sits between the system bars (all insets 0 here, as the app keeps it clear); the field stays above the keyboard.',
    // Script cannot read env() values directly, so a hidden element takes them as padding and its
    // computed style, which stays live, gives them in pixels. The insets mean something only with
    // viewport-fit=cover in the layout: without it they would be 0 even if the page lay under the
    // bars. The fixed field at the bottom is there to show whether the keyboard covers it.
    body: () => `<p>The page’s own safe-area insets:</p>
      <output id="insets"></output>
      <div id="probe" style="position: fixed; visibility: hidden; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)"></div>
      <input id="bottom-field" placeholder="A field at the bottom" aria-label="A field at the bottom" style="position: fixed; bottom: 8px; left: 8px; right: 8px; font-size: 1rem; min-height: 48px">
      <script>
        const probe = getComputedStyle(document.getElementById('probe'));
        const show = () => (document.getElementById('insets').textContent =
          ['Top', 'Right', 'Bottom', 'Left'].map((side) => side.toLowerCase() + ' ' + probe['padding' + side]).join(', '));
        show(); addEventListener('resize', show);
      </script>`,
  },
  {
    id: 'color-scheme',
    title: 'Light and dark',
    expected: 'The page follows the system’s light or dark setting, as the app’s theme does.',
    // The change listener lets the setting be switched while the page is open, with no reload. The
    // colours themselves follow through the media query in the shared style.
    body: () => `<p>This page’s scheme: <output id="scheme"></output></p>
      <script>
        const query = matchMedia('(prefers-color-scheme: dark)');
        const show = () => (document.getElementById('scheme').textContent = query.matches ? 'dark' : 'light');
        show(); query.addEventListener('change', show);
      </script>`,
  },
  {
    id: 'slow-page',
    title: 'A slow page',
    expected:
      'The slow page starts at once and finishes five seconds later: the spinner shows for those five seconds, then goes.',
    // The server sends this page up to its closing body tag at once and the rest after five
    // seconds, so the load has started but not finished in between.
    body: () => `<p><a id="slow" href="/slow">Open the slow page</a></p>`,
  },
  {
    id: 'unreachable',
    title: 'An unreachable address',
    expected: 'The web view shows its own error page; the spinner stops.',
    // The .invalid ending is reserved and never resolves in public DNS, so the load fails at name
    // lookup on any network.
    body: () =>
      `<p><a id="unreachable" href="https://unreachable.invalid/">An address that does not resolve</a></p>`,
  },
];

/**
 * Lists the cases in the order of `cases`. The links carry no run id, so following one starts a
 * new run each time.
 */
export function indexPage() {
  const items = cases
    .map(
      (c) =>
        `<li><a href="/case/${escape(c.id)}">${escape(c.title)}</a><br><span class="expected">${escape(c.expected)}</span></li>`,
    )
    .join('');
  // `index` drops the "All cases" link, which would only lead back to this page.
  return layout(
    'Quillnest test site',
    `<p>Every question the web engine asks the app, with the app’s answer. Each visit to a case page is a run of
    its own; where only the server can tell, the page shows what reached it in that run and says pass or fail.</p>
    <ol>${items}</ol>`,
    { index: true },
  );
}

/**
 * Renders one entry of `cases`. Beyond the ports and the host, `ctx` must bring the record, the
 * run id and `broken`, because the bodies read them straight from it.
 */
export function casePage(testCase, ctx) {
  // The run stays in the address, so that back (from another port, an error page) returns to it.
  const address = withRun(ctx, `/case/${testCase.id}`);
  // A first visit to /case/links is rewritten to /case/links?run=… without a reload. Replacing the
  // history entry, not pushing one, keeps back from stopping twice on the same page.
  return layout(
    testCase.title,
    `<p class="expected">Expected: ${escape(testCase.expected)}</p>${testCase.body(ctx)}
<script>history.replaceState(null, '', ${scriptString(address)});</script>`,
  );
}
