// The test site's pages: an index of every case with the app's expected answer, and one page per
// case that raises the question it names. `ctx` gives the ports and the host the page was asked
// for, so that every link stays on the address the device uses.

export const escape = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const style = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 16px; line-height: 1.45; }
  a, button { font-size: 1rem; }
  li { margin: 0.5em 0; }
  .expected { color: GrayText; }
  .pass { color: #1a7f37; font-weight: bold; }
  .fail { color: #cf222e; font-weight: bold; }
  table { border-collapse: collapse; font-size: 0.8rem; }
  td, th { border: 1px solid GrayText; padding: 2px 4px; text-align: left; }
  output { display: block; margin: 0.5em 0; font-family: monospace; }
`;

export function layout(title, body, { linkHome = true } = {}) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escape(title)}</title>
<style>${style}</style>
</head>
<body>
${linkHome ? '<p><a href="/">All cases</a></p>' : ''}
<h1>${escape(title)}</h1>
${body}
</body>
</html>`;
}

const siteUrl = (ctx, port, path = '/') => `https://${ctx.hostForUrl}:${port}${path}`;

// The request headers worth seeing on a device: where a load came from, and who asked for it.
const shownHeaders = ['referer', 'x-requested-with', 'sec-fetch-dest', 'sec-fetch-user', 'content-type'];

function recordTable(requests) {
  if (requests.length === 0) {
    return '<p>Nothing has reached the server for this case yet.</p>';
  }
  const rows = requests
    .slice(-30)
    .map((r) => {
      const headers = shownHeaders
        .filter((name) => r.headers?.[name] !== undefined)
        .map((name) => escape(`${name}: ${r.headers[name]}`))
        .join('<br>');
      return (
        `<tr><td>${new Date(r.time).toISOString().slice(11, 23)}</td><td>${r.method}</td><td>${escape(r.path + r.search)}</td>` +
        `<td>${headers}</td><td>${escape(r.authorization ?? '')}</td><td>${escape(r.clientCertificate ?? '')}</td></tr>`
      );
    })
    .join('');
  return (
    `<p>${requests.length} request(s) for this case.</p>` +
    `<table><tr><th>time</th><th>method</th><th>address</th><th>headers</th><th>credentials</th><th>client certificate</th></tr>${rows}</table>`
  );
}

function verdictLine(ctx, caseId) {
  const verdict = ctx.record.verdict(caseId);
  const text = verdict ?? 'not judged yet';
  return `<p>Server's verdict: <span data-verdict="${text}" class="${verdict ?? ''}">${text}</span> <a href="">refresh</a></p>`;
}

const withRecord = (ctx, caseId, html) =>
  `${html}<h2>What reached the server</h2>${verdictLine(ctx, caseId)}${recordTable(ctx.record.forCase(caseId))}`;

/** Every case: what the page does, and the answer the app gives (the README's policy table). */
export const cases = [
  {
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
  },
  {
    id: 'page-schemes',
    title: 'Page-supplied javascript:, data:, file: and content: addresses',
    expected: 'Dropped: nothing happens, nothing is loaded, no download is saved.',
    body: () => `<ul>
      <li><a id="javascript" href="javascript:document.title='script ran'">javascript: link</a></li>
      <li><a id="data" href="data:text/html,<h1>data page</h1>">data: link</a></li>
      <li><a id="file" href="file:///sdcard/Download/">file: link</a></li>
      <li><a id="content" href="content://com.android.contacts/contacts">content: link</a></li>
      <li><a id="data-download" href="data:application/octet-stream;base64,UXVpbGxuZXN0" download="q.bin">data: download</a></li>
    </ul><p>The page’s title now: <output id="title"></output></p>
    <script>setInterval(() => (document.getElementById('title').textContent = document.title), 300);</script>`,
  },
  {
    id: 'download',
    title: 'A download the server offers again',
    expected:
      'Nothing is saved; the address is loaded in the web view, and the repeat is dropped: at most two requests a tap.',
    body: (ctx) =>
      withRecord(
        ctx,
        'download',
        `<p><a id="download" href="/download/report.pdf">Download the report</a> (the server answers every
        request for it with the attachment again).</p>
        <script>
          const link = document.getElementById('download');
          link.addEventListener('click', () => (link.href = '/download/report.pdf?tap=' + Date.now() + Math.random()));
        </script>`,
      ),
  },
  {
    id: 'redirect-chain',
    title: 'A redirect chain of three hops',
    expected: 'Each hop is loaded afresh; the chain ends on its last page.',
    body: (ctx) =>
      withRecord(ctx, 'redirect-chain', `<p><a id="start" href="/redirect/chain/1">Follow the chain</a></p>`),
  },
  {
    id: 'redirect-loop',
    title: 'A redirect loop',
    expected: 'The loop ends on the engine’s “too many redirects” error page, and the spinner stops.',
    body: (ctx) =>
      withRecord(
        ctx,
        'redirect-loop',
        `<p><a id="start" href="/redirect/loop/a">Enter the loop</a></p>
        <script>
          const link = document.getElementById('start');
          link.addEventListener('click', () => (link.href = '/redirect/loop/a?run=' + Date.now()));
        </script>`,
      ),
  },
  {
    id: 'authentication',
    title: 'HTTP basic authentication',
    expected: 'Cancelled: no credentials are asked for or sent, no dialog shows.',
    body: (ctx) =>
      withRecord(ctx, 'authentication', `<p><a id="protected" href="/auth/basic">The protected page</a></p>`),
  },
  {
    id: 'client-certificate',
    title: 'A client-certificate request',
    expected: 'Cancelled: no certificate is offered.',
    body: (ctx) =>
      withRecord(
        ctx,
        'client-certificate',
        `<p><a id="asking" href="${siteUrl(ctx, ctx.ports.clientCertificate, '/')}">The port that asks for a client certificate</a></p>`,
      ),
  },
  {
    id: 'bad-certificate',
    title: 'A certificate for another name',
    expected: 'The load stops; the user is not asked.',
    body: (ctx) =>
      `<p><a id="wrong" href="${siteUrl(ctx, ctx.ports.wrongCertificate, '/')}">The port whose certificate is for another name</a></p>`,
  },
  {
    id: 'camera-microphone',
    title: 'Camera and microphone',
    expected: 'Denied, always, without a question.',
    body: () => `<button id="ask">Ask for the camera and the microphone</button><output id="result"></output>
      <script>
        document.getElementById('ask').onclick = async () => {
          const out = document.getElementById('result');
          try {
            const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
            stream.getTracks().forEach((track) => track.stop());
            out.textContent = 'granted';
          } catch (error) {
            out.textContent = 'denied: ' + error.name;
          }
        };
      </script>`,
  },
  {
    id: 'location',
    title: 'Location',
    expected: 'Denied for this origin and not remembered: asking again is refused again.',
    body: () => `<button id="ask">Ask for the location</button><output id="result"></output>
      <script>
        document.getElementById('ask').onclick = () => {
          const out = document.getElementById('result');
          navigator.geolocation.getCurrentPosition(
            () => (out.textContent = 'granted'),
            (error) => (out.textContent = 'denied: ' + error.code),
            { timeout: 5000 },
          );
        };
      </script>`,
  },
  {
    id: 'notifications',
    title: 'Notifications',
    expected: 'Denied (the web view has no notifications).',
    body: () => `<button id="ask">Ask to show notifications</button><output id="result"></output>
      <script>
        document.getElementById('ask').onclick = async () => {
          const out = document.getElementById('result');
          if (!('Notification' in window)) {
            out.textContent = 'denied: not supported';
            return;
          }
          const answer = await Notification.requestPermission();
          out.textContent = answer === 'granted' ? 'granted' : 'denied: ' + answer;
        };
      </script>`,
  },
  {
    id: 'frame',
    title: 'A frame that navigates',
    expected: 'The engine loads web addresses in the frame by itself; other schemes are cancelled.',
    body: () => `<iframe id="frame" src="/frame/inner" style="width: 100%; height: 12em"></iframe>`,
  },
  {
    id: 'new-windows',
    title: 'New windows',
    expected:
      'Each is carried out in the app’s one web view; no second window shows; a blank window loads nothing.',
    body: () => `<ul>
      <li><a id="blank-target" href="/new-window/opened?how=target" target="_blank">A target="_blank" link</a></li>
      <li><button id="open">window.open</button></li>
      <li><button id="open-later">window.open without a gesture, a second from now</button></li>
      <li><button id="open-blank">window.open() with no address</button></li>
    </ul>
    <script>
      document.getElementById('open').onclick = () => window.open('/new-window/opened?how=open');
      document.getElementById('open-later').onclick = () =>
        setTimeout(() => window.open('/new-window/opened?how=script'), 1000);
      document.getElementById('open-blank').onclick = () => window.open();
    </script>`,
  },
  {
    id: 'form-post',
    title: 'A form sent with POST, then reloaded',
    expected: 'Reloading (or going back to) the result does not send the form again.',
    body: (ctx) =>
      withRecord(
        ctx,
        'form-post',
        `<form id="form" method="post" action="/form/result">
          <input type="hidden" name="token" id="token">
          <input name="note" value="hello">
          <button id="send">Send</button>
        </form>
        <script>document.getElementById('token').value = String(Date.now()) + Math.random();</script>
        <p>Then reload the result page, or go forward and back to it.</p>`,
      ),
  },
  {
    id: 'full-screen',
    title: 'Full-screen video',
    expected: 'Shown on a full-window page; the page’s own control or the back action leaves it.',
    body: () => `<div id="player" style="background: black; padding: 8px">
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
        document.getElementById('enter').onclick = () => player.requestFullscreen();
        document.getElementById('exit').onclick = () => document.exitFullscreen();
        document.addEventListener('fullscreenchange', () => {
          document.getElementById('state').textContent = document.fullscreenElement ? 'in full screen' : 'not in full screen';
        });
      </script>`,
  },
  {
    id: 'dialogs-files',
    title: 'Script dialogs and a file input',
    expected: 'Left to the web engine’s own handling.',
    body: () => `<button id="alert">alert</button> <button id="confirm">confirm</button> <button id="prompt">prompt</button>
      <output id="result"></output>
      <p><input type="file" id="file"></p>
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
    body: () => `<p>The page’s own safe-area insets:</p>
      <output id="insets"></output>
      <div id="probe" style="position: fixed; visibility: hidden; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)"></div>
      <input id="bottom-field" placeholder="A field at the bottom" style="position: fixed; bottom: 8px; left: 8px; right: 8px; font-size: 1rem">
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
    expected: 'The spinner shows while it loads (five seconds), then goes.',
    body: () => `<p><a id="slow" href="/slow">Open the slow page</a></p>`,
  },
  {
    id: 'unreachable',
    title: 'An unreachable address',
    expected: 'The web view shows its own error page; the spinner stops.',
    body: () =>
      `<p><a id="unreachable" href="https://unreachable.invalid/">An address that does not resolve</a></p>`,
  },
];

export function indexPage() {
  const items = cases
    .map(
      (c) =>
        `<li><a href="/case/${c.id}">${escape(c.title)}</a><br><span class="expected">${escape(c.expected)}</span></li>`,
    )
    .join('');
  return layout(
    'Quillnest test site',
    `<p>Every question the web engine asks the app, with the app’s answer.</p><ol>${items}</ol>`,
    { linkHome: false },
  );
}

export function casePage(testCase, ctx) {
  return layout(
    testCase.title,
    `<p class="expected">Expected: ${escape(testCase.expected)}</p>${testCase.body(ctx)}`,
  );
}
