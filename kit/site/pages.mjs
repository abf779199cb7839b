// What the test site's pages share: their layout, the index of every case with the app's expected
// answer, and each case page around what its case module puts in it. A case page is one run: it
// carries its run id into every request it makes, and shows what reached the server for that run.
// `ctx` gives the ports, the host the page was asked for (one the site serves), the record and the run.
import { judgedBy, judgedByText } from './judged-by.mjs';
import { quietMs } from './quiet.mjs';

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
  .expected, .judged { color: var(--muted); }
  .pass { color: var(--pass); font-weight: bold; }
  .fail { color: var(--fail); font-weight: bold; }
  .requests { list-style: none; padding: 0; font-size: 0.875rem; }
  .requests li { border-top: 1px solid var(--muted); padding: 4px 0; }
  output { display: block; margin: 0.5em 0; font-family: monospace; }
  input { max-width: 100%; box-sizing: border-box; }
  form.inline { display: inline; }
`;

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
<script>${sendLeaveReport}</script>
</body>
</html>`;
}

/** Where a case page that reports its leaving (`reportsLeaving`) keeps its report for the next page. */
const leaveKey = 'quillnest-left';

/**
 * Every page sends the report a case page left as it was left (`reportsLeaving`): only the next
 * page of the site in the same web view finds it, so a report says the tester left the case page
 * for another of the site's pages. It says when the tester acted, as the ms this page has been under
 * way (`since`: its navigation began with the act), and whether the case page was still shown then
 * (`after`, the ms from the case page's hiding to the act: a tap that ended on the engine's error
 * page hid the case page before any act). A page restored from the back-forward cache (a web view
 * whose app turns the cache on, where Chromium lets no-store pages in) runs no script of its own
 * again: its `pageshow`, or the storage event of the report left just after, sends the report as
 * it is, which says neither, and is judged by its time.
 */
const sendLeaveReport = `(() => {
  const send = (since) => {
    const left = sessionStorage.getItem('${leaveKey}');
    if (left === null) return;
    sessionStorage.removeItem('${leaveKey}');
    const report = new URL(left, location.href);
    if (since !== undefined) {
      report.searchParams.set('since', String(Math.round(since)));
      report.searchParams.set('after', String(Math.round(Date.now() - since - Number(report.searchParams.get('hid')))));
    }
    fetch(report.href, { keepalive: true });
  };
  send(performance.now());
  // Restored, this page shows before the page it replaces is hidden (Chromium runs the restored
  // page's pageshow first): the report that page then leaves comes as a storage event.
  addEventListener('pageshow', (event) => {
    if (event.persisted) send(undefined);
  });
  addEventListener('storage', (event) => {
    if (event.key === '${leaveKey}' && event.newValue !== null) send(undefined);
  });
})();`;

/**
 * A case page that leaves the site's next page a report to send (`sendLeaveReport`), once the page
 * is left, with the time it was hidden (`hid`, on the web view's clock, which only the site's pages
 * compare): a tap of the redirect cases that stops short there was cut short by the tester. Restored
 * from the back-forward cache with its report still unsent, the page was hidden by none of the
 * site's pages (the engine's error page): it sends the report itself, saying so (`after` ≥ 0).
 */
export const reportsLeaving = (ctx, path) => `<script>
  addEventListener('pagehide', () => sessionStorage.setItem('${leaveKey}', ${scriptString(withRun(ctx, `${path}?own=leaving`))} + '&hid=' + Date.now()));
  addEventListener('pageshow', (event) => {
    const left = sessionStorage.getItem('${leaveKey}');
    if (!event.persisted || left === null) return;
    sessionStorage.removeItem('${leaveKey}');
    const report = new URL(left, location.href);
    report.searchParams.set('since', '0');
    report.searchParams.set('after', String(Math.max(0, Date.now() - Number(report.searchParams.get('hid')))));
    fetch(report.href, { keepalive: true });
  });
</script>`;

/**
 * A script expression for a page of the site that takes the case page's leaving as its own (the
 * end of a tap), not a leave: the report left, which is then not sent, or null.
 */
export const takeLeaveReport = `(() => {
  const left = sessionStorage.getItem('${leaveKey}');
  sessionStorage.removeItem('${leaveKey}');
  return left;
})()`;

export const siteUrl = (ctx, port, path = '/') => `https://${ctx.hostForUrl}:${port}${path}`;
export const withRun = (ctx, path) =>
  `${path}${path.includes('?') ? '&' : '?'}run=${encodeURIComponent(ctx.run)}`;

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

function requestList(requests) {
  if (requests.length === 0) {
    return '<p>Nothing has reached the server for this run yet.</p>';
  }
  const item = (r) => {
    const headers = shownHeaders
      .filter((name) => r.headers?.[name] !== undefined)
      .map((name) => `<br>${escape(name)}: ${escape(r.headers[name])}`)
      .join('');
    const extra = [
      r.authorization === undefined ? '' : `<br>credentials: ${escape(r.authorization)}`,
      r.clientCertificate === undefined ? '' : `<br>client certificate: ${escape(r.clientCertificate)}`,
    ].join('');
    return `<li>${escape(new Date(r.time).toISOString().slice(11, 23))} ${escape(r.method)} ${escape(r.path + r.search)} (port: ${escape(r.port)})${headers}${extra}</li>`;
  };
  const leftOut = requests.length - 2 * shownAtEachEnd;
  const items =
    leftOut <= 0
      ? requests.map(item)
      : [
          ...requests.slice(0, shownAtEachEnd).map(item),
          `<li id="left-out">${leftOut} more request(s), left out here</li>`,
          ...requests.slice(-shownAtEachEnd).map(item),
        ];
  return `<p>${requests.length} request(s) in this run.</p><ul class="requests">${items.join('')}</ul>`;
}

function runSection(ctx, caseId) {
  const { verdict, reason, settling = false } = ctx.record.verdict(caseId, ctx.run);
  const text = verdict ?? 'not judged yet';
  return `<h2>What reached the server in this run</h2>
<p>Server's verdict: <span data-verdict="${escape(text)}" data-settling="${settling}" class="${escape(verdict ?? '')}">${escape(text)}</span>:
<span id="reason">${escape(reason)}</span></p>
<p id="quiet">Judged once nothing of this run has come for ${quietMs / 1000} s; a request that comes after the verdict has the whole run judged again, and one that changes it turns it into a fail that says so.</p>
<p><a id="refresh" href="${escape(withRun(ctx, `/case/${caseId}`))}">Refresh</a>
<a id="new-run" href="/case/${escape(caseId)}">Start a new run</a></p>
${requestList(ctx.record.forRun(caseId, ctx.run))}
<form class="inline" method="post" action="/reset"><input type="hidden" name="case" value="${escape(caseId)}"><input type="hidden" name="run" value="${escape(ctx.run)}"><button>Forget this run</button></form>`;
}

export const withRecord = (ctx, caseId, html) => `${html}${runSection(ctx, caseId)}`;

/** A link that gives each tap an id of its own, which every hop of it carries on. */
export const tappedLink = (id, href, text) => `<a id="${id}" href="${escape(href)}">${escape(text)}</a>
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
 * a frame) as far as it follows any navigation's redirects. Once the frame has ended (on the
 * engine's error page) the page reports it, so that a measurement cut short by leaving the page
 * is never taken for the limit.
 */
export const measureRedirectLimit = (ctx, caseId) => {
  const prefix = `/redirect/${caseId.replace('redirect-', '')}`;
  return `<iframe id="measure" hidden title="Measuring the redirect limit"></iframe>
<script>
  (() => {
    const frame = document.getElementById('measure');
    const id = String(Date.now() + Math.random());
    frame.addEventListener('load', () => {
      // The frame's first, empty document is not the end of the loop.
      try {
        if (frame.contentWindow.location.href === 'about:blank') return;
      } catch {
        // The engine's error page is another origin's: the loop has ended.
      }
      fetch(${scriptString(withRun(ctx, `${prefix}/measured`))} + '&measure=' + id, { keepalive: true });
    });
    frame.src = ${scriptString(withRun(ctx, `${prefix}/measure/0`))} + '&measure=' + id;
  })();
</script>`;
};

/** Text as a string literal inside a script element. */
export const scriptString = (text) => JSON.stringify(text).replaceAll('<', '\\u003c');

/** The index of `cases`, each with the answer the app gives. */
export function indexPage(cases) {
  const items = cases
    .map(
      (c) =>
        `<li><a href="/case/${escape(c.id)}">${escape(c.title)}</a><br><span class="expected">${escape(c.expected)}</span><br><span class="judged" data-judged="${judgedBy(c)}">${escape(judgedByText[judgedBy(c)])}</span></li>`,
    )
    .join('');
  return layout(
    'Quillnest test site',
    `<p>Every question the web engine asks the app, with the app’s answer. Each visit to a case page is a run of
    its own; where only the server can tell, the page shows what reached it in that run and says pass or fail.</p>
    <ol>${items}</ol>`,
    { index: true },
  );
}

export function casePage(testCase, ctx) {
  // The run stays in the address, so that back (from another port, an error page) returns to it.
  const address = withRun(ctx, `/case/${testCase.id}`);
  return layout(
    testCase.title,
    `<p class="expected">Expected: ${escape(testCase.expected)}</p>
<p class="judged" data-judged="${judgedBy(testCase)}">${escape(judgedByText[judgedBy(testCase)])}</p>${testCase.body(ctx)}
<script>history.replaceState(null, '', ${scriptString(address)});</script>`,
  );
}
