// Drives Debian's Chromium (headless, through playwright-core) over every page of the test site:
// each page must raise the event it claims to, and every verdict must tell a right app from a
// wrong one. For each verdict the check shows both sides: the right behaviour judged pass and a
// wrong one judged fail, the wrong one made by Chromium itself where it misbehaves or can be made
// to (through the DevTools protocol), and otherwise by the requests a wrong app would make. A step
// that asserts nothing, or a verdict step that does not see both sides, fails. It serves the site
// on loopback ports of its own, stops by itself and is bounded in time.
//
//   node test-site/check-in-chromium.mjs [--break CASE]... [--screenshots DIR]
//
// --break serves CASE wrong, to show that the check notices; --screenshots writes the index and
// every case page at phone size, light and dark, to DIR.
/* global document, window, getComputedStyle, matchMedia -- the functions given to page.evaluate run in the page */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { spkiHash } from './certificates.mjs';
import { cases } from './pages.mjs';
import { startTestSite } from './server.mjs';

const { values } = parseArgs({
  options: {
    break: { type: 'string', multiple: true, default: [] },
    screenshots: { type: 'string' },
  },
});

const overallLimitMs = 180_000;
// Served wrong, a step fails by waiting for what never comes: sooner, then.
const stepLimitMs = values.break.length > 0 ? 5_000 : 15_000;
/** A verdict that waits for quiet is read this long after the last request. */
const quietWaitMs = 2_300;

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("no Chromium on PATH: install Debian's chromium package, or set CHROMIUM_PATH");
}

const certsDir = mkdtempSync(join(tmpdir(), 'quillnest-site-'));
const site = await startTestSite({ port: 0, certsDir, broken: values.break });
const watchdog = setTimeout(() => {
  console.error(`the check did not finish within ${overallLimitMs / 1000} s`);
  process.exit(2);
}, overallLimitMs);

const origin = `https://localhost:${site.ports.site}`;
const browserArgs = [
  // Trust the site's own key, and only that: the wrong-name port's key stays untrusted.
  `--ignore-certificate-errors-spki-list=${spkiHash(site.certificates.site.cert)}`,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// A camera and a microphone that Chromium makes up, for the permission requests.
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...browserArgs, '--use-fake-device-for-media-stream'],
});

const newRun = () => randomBytes(8).toString('hex');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const results = [];
/**
 * One claim about one case. `run` gets an `expect` that counts what it asserts and a `judged`
 * that reads the server's verdict on a run; a verdict step must see both a pass and a fail.
 */
async function step(caseId, claim, run, { bothVerdicts = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(stepLimitMs);
  let assertions = 0;
  const seen = new Set();
  const expect = (condition, message) => {
    assertions += 1;
    if (!condition) throw new Error(message);
  };
  const judged = async (expected, run, what) => {
    const { verdict, shown, reason } = await verdictOf(context, caseId, run);
    // What the tester reads, not only what the page marks for machines.
    expect(
      shown === (verdict ?? 'not judged yet'),
      `${what}: the page shows "${shown}", its verdict is ${verdict}`,
    );
    seen.add(verdict);
    expect(
      verdict === expected,
      `${what}: judged ${verdict ?? 'not yet'} (${reason}), not ${expected ?? 'not yet'}`,
    );
  };
  try {
    const page = await context.newPage();
    await run({ page, context, expect, judged });
    if (assertions === 0) {
      throw new Error('the step asserted nothing');
    }
    if (bothVerdicts && !(seen.has('pass') && seen.has('fail'))) {
      throw new Error(`the step saw ${[...seen].join(' and ') || 'no verdict'}, not both a pass and a fail`);
    }
    results.push({ caseId, ok: true });
    console.log(`ok    ${caseId}: ${claim}`);
  } catch (error) {
    results.push({ caseId, ok: false });
    console.error(`FAIL  ${caseId}: ${claim}\n      ${String(error.message ?? error).split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

async function navigationError(page, url) {
  try {
    await page.goto(url);
  } catch (error) {
    return String(error.message);
  }
  return '';
}

/** The server's verdict on one run, read off its case page in a page of its own. */
async function verdictOf(context, caseId, run) {
  const page = await context.newPage();
  await page.goto(`${origin}/case/${caseId}?run=${run}`);
  const verdict = await page.getAttribute('[data-verdict]', 'data-verdict');
  const shown = await page.innerText('[data-verdict]');
  const reason = await page.textContent('#reason');
  await page.close();
  return { verdict: verdict === 'not judged yet' ? undefined : verdict, shown, reason };
}

// What a request carries when the web view navigates, and when the app loads an address afresh.
const asNavigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
const asFreshLoad = { ...asNavigation, 'sec-fetch-site': 'none' };

/** A request from outside the browser, as a wrong app (or a download manager) would make it. */
function fetchFromSite(path, { method = 'GET', headers = {}, body, port = site.ports.site, cert } = {}) {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `https://localhost:${port}${path}`,
      { method, headers, ca: site.certificates.ca, ...cert },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode, location: response.headers.location }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Follows redirects from `path` as the app does, each hop a fresh load of its own, for at most
 * `limit` loads. Returns the hops loaded and where the last one sends the browser next.
 */
async function followAsTheApp(path, limit) {
  const hops = [];
  let next = path;
  while (next !== undefined && hops.length < limit) {
    hops.push(next);
    next = (await fetchFromSite(next, { headers: asFreshLoad })).location;
  }
  return { hops, next };
}

/** The app re-issues this many hops of a redirect, then leaves the rest to the engine. */
const hopsReissuedByTheApp = 20;

/**
 * A tap on a redirect link as the app carries it out: its own load and its re-issued hops, then
 * the engine's own navigation of the rest, here Chromium's.
 */
async function tapAsTheApp(context, path) {
  const { next } = await followAsTheApp(path, hopsReissuedByTheApp);
  // A page of its own: Chromium's error page may navigate it again.
  const page = await context.newPage();
  await page.goto(`${origin}${next}`).catch(() => undefined);
}

/** A tap on the case page's link, which Chromium then follows by itself, in a page of its own. */
async function tapInChromium(context, caseId, run) {
  const page = await context.newPage();
  await page.goto(`${origin}/case/${caseId}?run=${run}`);
  await page.click('#start');
}

/**
 * How many requests Chromium makes for one navigation into an endless redirect loop (its first
 * pass: it may navigate again a second later), and how many the case page's hidden frame measured.
 */
async function redirectLimits(context, caseId, run) {
  const hops = () =>
    site.record
      .forRun(caseId, run)
      .filter((r) => r.path.includes('/measure/') && r.query.get('measure') === 'main');
  const measuring = await context.newPage();
  const error = await navigationError(
    measuring,
    `${origin}/redirect/${caseId.replace('redirect-', '')}/measure/0?run=${run}&measure=main`,
  );
  const navigation = hops().length;
  // Closed before Chromium's error page can navigate again.
  await measuring.close();
  const page = await context.newPage();
  await page.goto(`${origin}/case/${caseId}?run=${run}`);
  await sleep(quietWaitMs);
  const framed = site.record
    .forRun(caseId, run)
    .filter((r) => r.path.includes('/measure/') && r.query.get('measure') !== 'main');
  return { error, navigation, framed: framed.length };
}

await step(
  'download',
  'two loads of a tap by the web view pass; one, three, or one fetched by a download manager fail',
  async ({ page, expect, judged }) => {
    const tapOf = (run) => `${origin}/download/report.pdf?run=${run}&tap=1`;
    const loadInBrowser = async (url) => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.goto(url).catch(() => undefined),
      ]);
      expect(download.suggestedFilename() === 'report.pdf', `offered ${download.suggestedFilename()}`);
      await download.cancel();
    };
    const [right, once, three, saved] = [newRun(), newRun(), newRun(), newRun()];
    await loadInBrowser(tapOf(right));
    // A tester refreshing between a tap's two loads: the repeat may still come.
    await judged(undefined, right, 'between the two loads of a tap');
    await loadInBrowser(tapOf(right));
    await loadInBrowser(tapOf(once));
    for (let load = 0; load < 3; load += 1) await loadInBrowser(tapOf(three));
    await loadInBrowser(tapOf(saved));
    await fetchFromSite(`/download/report.pdf?run=${saved}&tap=1`, {
      headers: { 'user-agent': 'AndroidDownloadManager/14' },
    });
    await sleep(quietWaitMs);
    await judged('pass', right, 'two loads by the web view');
    await judged('fail', once, 'one load (the address not loaded again)');
    await judged('fail', three, 'three loads (the repeat loaded)');
    await judged('fail', saved, 'a download manager fetching it');
  },
  { bothVerdicts: true },
);

await step(
  'redirect-chain',
  "a chain longer than Chromium's redirect limit (measured) ends when the app loads hops afresh; Chromium following it alone stops short and fails",
  async ({ page, context, expect, judged }) => {
    const [measured, right, alone] = [newRun(), newRun(), newRun()];
    const limits = await redirectLimits(context, 'redirect-chain', measured);
    expect(
      /ERR_TOO_MANY_REDIRECTS/.test(limits.error),
      `the measuring loop ended with ${limits.error || 'a page'}`,
    );
    expect(
      limits.framed === limits.navigation,
      `the page measured ${limits.framed}, a navigation makes ${limits.navigation}`,
    );
    const { hops } = await followAsTheApp(`/redirect/chain/1?run=${measured}`, 100);
    expect(
      hops.length - 1 > limits.navigation,
      `the chain has ${hops.length - 1} hops, within Chromium's ${limits.navigation}`,
    );
    for (const run of [right, alone]) {
      await page.goto(`${origin}/case/redirect-chain?run=${run}`);
    }
    await tapAsTheApp(context, `/redirect/chain/1?run=${right}&tap=1`);
    await tapInChromium(context, 'redirect-chain', alone);
    // Past Chromium's second try, a second later, and the quiet after it.
    await sleep(quietWaitMs + 1_500);
    await judged(
      'pass',
      right,
      `the app's fresh loads, then Chromium's ${limits.navigation}, reaching the end`,
    );
    await judged('fail', alone, 'Chromium following the chain alone');
  },
  { bothVerdicts: true },
);

await step(
  'redirect-loop',
  "the app's 20 hops and then Chromium's own pass (as measured) pass, tap after tap; Chromium alone, 1 hop or 100 fail",
  async ({ page, context, expect, judged }) => {
    const [measured, alone, right, short, unbounded] = [newRun(), newRun(), newRun(), newRun(), newRun()];
    const limits = await redirectLimits(context, 'redirect-loop', measured);
    expect(
      /ERR_TOO_MANY_REDIRECTS/.test(limits.error),
      `the measuring loop ended with ${limits.error || 'a page'}`,
    );
    expect(
      limits.framed === limits.navigation,
      `the page measured ${limits.framed}, a navigation makes ${limits.navigation}`,
    );
    for (const run of [alone, right, short, unbounded]) {
      await page.goto(`${origin}/case/redirect-loop?run=${run}`);
    }
    await tapInChromium(context, 'redirect-loop', alone);
    for (const tap of ['1', '2']) {
      await tapAsTheApp(context, `/redirect/loop/a?run=${right}&tap=${tap}`);
      await sleep(1_500);
    }
    await followAsTheApp(`/redirect/loop/a?run=${short}&tap=1`, 1);
    await followAsTheApp(`/redirect/loop/a?run=${unbounded}&tap=1`, 100);
    await judged('fail', unbounded, 'a hundred hops');
    await sleep(quietWaitMs + 1_500);
    await judged('fail', alone, 'Chromium following the loop alone');
    await judged('pass', right, `two taps, each the app's 20 hops and Chromium's ${limits.navigation}`);
    await judged('fail', short, 'one hop');
  },
  { bothVerdicts: true },
);

await step(
  'authentication',
  'the challenge left unanswered passes; credentials sent fail',
  async ({ page, expect, judged }) => {
    const [right, wrong] = [newRun(), newRun()];
    const [response] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/auth/basic')),
      navigationError(page, `${origin}/auth/basic?run=${right}`),
    ]);
    expect(response.status() === 401, `status ${response.status()}`);
    expect(/^Basic /.test(response.headers()['www-authenticate'] ?? ''), 'no Basic challenge');
    await judged('pass', right, 'no credentials');
    const withCredentials = await browser.newContext({
      httpCredentials: { username: 'reader', password: 'secret' },
    });
    const signedIn = await withCredentials.newPage();
    await signedIn.goto(`${origin}/auth/basic?run=${wrong}`);
    await withCredentials.close();
    await judged('fail', wrong, 'Chromium sending credentials');
  },
  { bothVerdicts: true },
);

await step(
  'bad-certificate',
  'the wrong-name port fails with a certificate error',
  async ({ page, expect }) => {
    const error = await navigationError(page, `https://localhost:${site.ports.wrongCertificate}/`);
    expect(/ERR_CERT_/.test(error), `it loaded, or failed otherwise: ${error || 'a page'}`);
  },
);

await step(
  'client-certificate',
  'a connection without a certificate passes, none at all is not judged, a certificate fails',
  async ({ page, expect, judged }) => {
    // Not synchronously: the site answers from this very process.
    const handshake = await new Promise((resolve, reject) => {
      const client = execFile(
        'openssl',
        ['s_client', '-connect', `127.0.0.1:${site.ports.clientCertificate}`, '-servername', 'localhost'],
        { encoding: 'utf8', timeout: stepLimitMs },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
      client.stdin.end('Q\n');
    });
    expect(
      handshake.includes('Acceptable client certificate CA names'),
      'the TLS handshake asks for no certificate',
    );
    const [right, none, wrong, foreign] = [newRun(), newRun(), newRun(), newRun()];
    await judged(undefined, none, 'no connection at all');
    await page.goto(`https://localhost:${site.ports.clientCertificate}/?run=${right}`);
    expect((await page.textContent('#sent')) === 'none', 'Chromium sent a certificate');
    const back = await page.getAttribute('a', 'href');
    expect(back === `https://localhost:${site.ports.site}/`, `the way back to the index is ${back}`);
    const toVerdict = await page.getAttribute('#verdict', 'href');
    expect(
      toVerdict === `https://localhost:${site.ports.site}/case/client-certificate?run=${right}`,
      `the way to the run's verdict is ${toVerdict}`,
    );
    await judged('pass', right, 'Chromium going on without a certificate');
    await fetchFromSite(`/?run=${wrong}`, { port: site.ports.clientCertificate, cert: clientCertificate() });
    await judged('fail', wrong, 'a client offering a certificate of the test authority');
    // As a device's own certificate would be: one of an authority the site knows nothing of.
    await fetchFromSite(`/?run=${foreign}`, {
      port: site.ports.clientCertificate,
      cert: clientCertificate({ foreignAuthority: true }),
    });
    await judged('fail', foreign, 'a client offering a certificate of another authority');
  },
  { bothVerdicts: true },
);

/**
 * A client certificate, as a wrong app would offer one: signed by the test authority, or by an
 * authority of its own.
 */
function clientCertificate({ foreignAuthority = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quillnest-client-'));
  const run = (args) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  const [ca, caKey] = foreignAuthority
    ? ['ca.pem', 'ca-key.pem']
    : [join(certsDir, 'ca.pem'), join(certsDir, 'ca-key.pem')];
  if (foreignAuthority) {
    run([
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      'ca-key.pem',
      '-out',
      'ca.pem',
      '-days',
      '1',
      '-subj',
      '/CN=a device authority',
    ]);
  }
  run(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'key.pem']);
  run(['req', '-new', '-key', 'key.pem', '-out', 'client.csr', '-subj', '/CN=a wrong app']);
  run([
    'x509',
    '-req',
    '-in',
    'client.csr',
    '-CA',
    ca,
    '-CAkey',
    caKey,
    '-CAcreateserial',
    '-days',
    '1',
    '-out',
    'client.pem',
  ]);
  const cert = { cert: readFileSync(join(dir, 'client.pem')), key: readFileSync(join(dir, 'key.pem')) };
  rmSync(dir, { recursive: true, force: true });
  return cert;
}

await step(
  'permissions',
  'each request is refused unless granted; granted, or failing for another reason, it shows as not refused; without a camera or a microphone they are not judged, granted or not',
  async ({ page, context, expect }) => {
    const answer = async (id) => {
      await page.click(`#ask-${id}`);
      await page.waitForFunction(
        (id) => !['', 'asking…'].includes(document.getElementById(`result-${id}`).textContent),
        id,
      );
      return page.textContent(`#result-${id}`);
    };
    const grantable = [
      ['camera', ['camera']],
      ['microphone', ['microphone']],
      ['location', ['geolocation']],
      ['notifications', ['notifications']],
      ['midi', ['midi', 'midi-sysex']],
    ];
    await page.goto(`${origin}/case/permissions`);
    for (const [id] of grantable) {
      const refused = await answer(id);
      expect(refused === 'refused', `${id} without a grant: ${refused}`);
    }
    // Chromium has no protected media here, which its API answers as it answers a refusal.
    const unsupported = await answer('protected-media');
    expect(
      unsupported === 'refused (or no protected media on this device)',
      `protected media: ${unsupported}`,
    );
    await context.grantPermissions(
      grantable.flatMap(([, names]) => names),
      { origin },
    );
    await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
    await page.reload();
    for (const [id] of grantable) {
      const granted = await answer(id);
      expect(granted.startsWith('not refused'), `${id} with a grant: ${granted}`);
    }
    // A device without a camera or a microphone: Chromium answers before it asks, granted or not.
    const withoutDevices = await chromium.launch({ executablePath: findChromium(), args: browserArgs });
    try {
      const bare = await withoutDevices.newContext();
      const bareAnswer = async (bareContext, id) => {
        const barePage = await bareContext.newPage();
        await barePage.goto(`${origin}/case/permissions`);
        await barePage.click(`#ask-${id}`);
        await barePage.waitForFunction(
          (id) => !['', 'asking…'].includes(document.getElementById(`result-${id}`).textContent),
          id,
        );
        return barePage.textContent(`#result-${id}`);
      };
      for (const id of ['camera', 'microphone']) {
        const said = await bareAnswer(bare, id);
        expect(said === 'not judged: no such device', `${id} without a device: ${said}`);
      }
      await bare.grantPermissions(['camera', 'microphone'], { origin });
      for (const id of ['camera', 'microphone']) {
        const said = await bareAnswer(bare, id);
        expect(said === 'not judged: no such device', `${id} without a device, granted: ${said}`);
      }
    } finally {
      await withoutDevices.close();
    }
  },
);

await step(
  'full-screen',
  'the control enters full screen and the exit control leaves it',
  async ({ page, expect }) => {
    await page.goto(`${origin}/case/full-screen`);
    await page.click('#enter');
    await page.waitForFunction(() => document.fullscreenElement?.id === 'player');
    await page.click('#exit');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await page.evaluate(() => document.fullscreenElement === null), 'still in full screen');
  },
);

await step(
  'form-post',
  'the form sent once passes (the reload not resent); Chromium resending it on the reload fails; no verdict before the reload',
  async ({ page, context, judged }) => {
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
  { bothVerdicts: true },
);

await step(
  'new-windows',
  'each control asks for a new window; opened as one, with an opener or without, it says fail; loaded in the one view, its opener gone, it says pass',
  async ({ page, context, expect }) => {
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
);

await step(
  'frame',
  "the frame's link to another scheme is a navigation of the sub-frame",
  async ({ page, expect }) => {
    await page.goto(`${origin}/case/frame`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame !== undefined, 'no frame');
    const [navigation] = await Promise.all([
      page.waitForEvent(
        'request',
        (request) => request.isNavigationRequest() && request.url().startsWith('intent:'),
      ),
      frame.click('#frame-intent'),
    ]);
    expect(navigation.frame() !== page.mainFrame(), 'the navigation is the main frame’s');
  },
);

await step(
  'page-schemes',
  'the data: download is offered as a download, and the data: and javascript: windows are asked for',
  async ({ page, expect }) => {
    await page.goto(`${origin}/case/page-schemes`);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#data-download')]);
    expect(download.url().startsWith('data:'), `offered ${download.url()}`);
    for (const control of ['#open-data', '#open-javascript']) {
      await page.click(control);
      const windows = await page.textContent('#windows');
      expect(windows.startsWith('asked for'), `${control}: ${windows}`);
      await page.evaluate(() => (document.getElementById('windows').textContent = 'none yet'));
    }
  },
);

await step(
  'slow-page',
  'the slow page starts at once and finishes five seconds later',
  async ({ page, expect }) => {
    const start = Date.now();
    // Its own time bound: the page takes five seconds whatever else is served wrong.
    await page.goto(`${origin}/slow`, { waitUntil: 'commit', timeout: 10_000 });
    const committed = Date.now() - start;
    expect(committed < 2_000, `it started after ${committed} ms`);
    await page.waitForLoadState('load', { timeout: 10_000 });
    const finished = Date.now() - start;
    expect(finished >= 4_500, `it finished after ${finished} ms`);
  },
);

await step(
  'phone',
  'every page fits 360 and 412 px without sideways scrolling, with 48 px tap targets and readable text',
  async ({ expect }) => {
    const paths = ['/', ...cases.map((c) => `/case/${c.id}`)];
    for (const colorScheme of ['light', 'dark']) {
      for (const width of [360, 412]) {
        const context = await browser.newContext({ viewport: { width, height: 800 }, colorScheme });
        const page = await context.newPage();
        for (const path of paths) {
          await page.goto(`${origin}${path}`);
          const faults = await page.evaluate(() => {
            const found = [];
            if (document.documentElement.scrollWidth > window.innerWidth) {
              found.push(`scrolls sideways (${document.documentElement.scrollWidth} px)`);
            }
            for (const target of document.querySelectorAll('a, button')) {
              const box = target.getBoundingClientRect();
              if (box.width > 0 && (box.height < 48 || box.width < 48)) {
                found.push(
                  `tap target "${target.textContent.trim().slice(0, 30)}" is ${Math.round(box.width)}x${Math.round(box.height)}`,
                );
              }
            }
            const luminance = (colour) => {
              const [r, g, b] = colour
                .match(/[\d.]+/g)
                .slice(0, 3)
                .map((v) => {
                  const c = Number(v) / 255;
                  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
                });
              return 0.2126 * r + 0.7152 * g + 0.0722 * b;
            };
            const page = getComputedStyle(document.body).backgroundColor;
            const background = /rgba\(0, 0, 0, 0\)/.test(page)
              ? getComputedStyle(document.documentElement).backgroundColor
              : page;
            const canvas = /rgba\(0, 0, 0, 0\)/.test(background)
              ? matchMedia('(prefers-color-scheme: dark)').matches
                ? 'rgb(18, 18, 18)'
                : 'rgb(255, 255, 255)'
              : background;
            for (const element of document.querySelectorAll('p, li, span, output, h1, h2')) {
              const [light, dark] = [luminance(getComputedStyle(element).color), luminance(canvas)].sort(
                (a, b) => b - a,
              );
              const ratio = (light + 0.05) / (dark + 0.05);
              if (element.textContent.trim() !== '' && ratio < 4.5) {
                found.push(
                  `text "${element.textContent.trim().slice(0, 30)}" has contrast ${ratio.toFixed(2)}`,
                );
              }
            }
            return found;
          });
          expect(faults.length === 0, `${path} at ${width} px, ${colorScheme}: ${faults.join('; ')}`);
        }
        await context.close();
      }
    }
  },
);

if (values.screenshots !== undefined) {
  mkdirSync(values.screenshots, { recursive: true });
  for (const colorScheme of ['light', 'dark']) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      colorScheme,
    });
    const page = await context.newPage();
    for (const [name, path] of [['index', '/'], ...cases.map((c) => [c.id, `/case/${c.id}`])]) {
      await page.goto(`${origin}${path}`);
      const file = join(values.screenshots, `${name}-${colorScheme}.png`);
      await page.screenshot({ path: file, fullPage: true });
    }
    console.log(`screenshots of ${cases.length + 1} pages, ${colorScheme}, in ${values.screenshots}`);
    await context.close();
  }
}

await browser.close();
await site.close();
rmSync(certsDir, { recursive: true, force: true });
clearTimeout(watchdog);

const failed = results.filter((result) => !result.ok);
if (failed.length > 0) {
  console.error(
    `${failed.length} of ${results.length} checks failed: ${[...new Set(failed.map((f) => f.caseId))].join(', ')}`,
  );
  process.exit(1);
}
console.log(`all ${results.length} checks passed in Chromium`);
