// Drives Debian's Chromium (headless, through playwright-core) over every page of the test site
// and checks that each raises the event it claims to, then that the server's own verdicts work.
// It serves the site on loopback ports of its own, stops by itself and is bounded in time.
//
//   node test-site/check-in-chromium.mjs [--break CASE]... [--screenshots DIR]
//
// --break serves CASE broken (for download, redirect-loop or authentication), to show that the
// check notices; --screenshots writes the index page at phone size, light and dark, to DIR.
/* global document -- the functions given to page.waitForFunction run in the page */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { spkiHash } from './certificates.mjs';
import { startTestSite } from './server.mjs';

const { values } = parseArgs({
  options: {
    break: { type: 'string', multiple: true, default: [] },
    screenshots: { type: 'string' },
  },
});

const overallLimitMs = 180_000;
const stepLimitMs = 10_000;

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
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    // Trust the site's own key, and only that: the wrong-name port's key stays untrusted.
    `--ignore-certificate-errors-spki-list=${spkiHash(site.certificates.site.cert)}`,
    '--use-fake-device-for-media-stream',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

const results = [];
async function step(caseId, claim, run) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(stepLimitMs);
  try {
    const page = await context.newPage();
    await run(page, context);
    results.push({ caseId, claim, ok: true });
    console.log(`ok    ${caseId}: ${claim}`);
  } catch (error) {
    results.push({ caseId, claim, ok: false });
    console.error(`FAIL  ${caseId}: ${claim}\n      ${String(error.message ?? error).split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

function expect(condition, message) {
  if (!condition) throw new Error(message);
}

async function navigationError(page, url) {
  try {
    await page.goto(url);
  } catch (error) {
    return String(error.message);
  }
  return '';
}

/** The server's verdict on a case, read off its page in a page of its own. */
const verdictOf = async (context, caseId) => {
  const page = await context.newPage();
  await page.goto(`${origin}/case/${caseId}`);
  const verdict = await page.getAttribute('[data-verdict]', 'data-verdict');
  await page.close();
  return verdict;
};

/** A request from outside the browser, trusting the site's authority. */
function fetchFromSite(path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${origin}${path}`,
      { method, headers, ca: site.certificates.ca },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

await step('download', 'the attachment starts a download, one request for the tap', async (page) => {
  await page.goto(`${origin}/case/download`);
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#download')]);
  expect(download.suggestedFilename() === 'report.pdf', `downloaded ${download.suggestedFilename()}`);
  expect(
    (await verdictOf(page.context(), 'download')) === 'pass',
    'the server does not judge the tap a pass',
  );
});

await step('redirect-chain', 'three hops end on the last page', async (page) => {
  await page.goto(`${origin}/case/redirect-chain`);
  await Promise.all([page.waitForURL('**/redirect/chain/done'), page.click('#start')]);
  expect(
    (await verdictOf(page.context(), 'redirect-chain')) === 'pass',
    'the server did not see the end of the chain',
  );
});

await step('redirect-loop', "the loop ends in Chromium's own too-many-redirects error", async (page) => {
  const error = await navigationError(page, `${origin}/redirect/loop/a?run=chromium`);
  expect(error.includes('ERR_TOO_MANY_REDIRECTS'), `the loop ended with: ${error || 'a page'}`);
  // Over once the server has heard no hop for a while (Chromium may try the address once more).
  let verdict;
  for (let wait = 0; wait < 5 && verdict !== 'pass'; wait += 1) {
    await page.waitForTimeout(1_500);
    verdict = await verdictOf(page.context(), 'redirect-loop');
  }
  expect(verdict === 'pass', `the server's verdict on the loop: ${verdict}`);
});

await step('authentication', 'the page gets a basic authentication challenge', async (page) => {
  // With no credentials to give, the browser gives up on the challenge.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/auth/basic')),
    navigationError(page, `${origin}/auth/basic`),
  ]);
  expect(response.status() === 401, `status ${response.status()}`);
  expect(/^Basic /.test(response.headers()['www-authenticate'] ?? ''), 'no Basic challenge');
  expect((await verdictOf(page.context(), 'authentication')) === 'pass', 'the server saw credentials');
});

await step('bad-certificate', 'the wrong-name port fails with a certificate error', async (page) => {
  const error = await navigationError(page, `https://localhost:${site.ports.wrongCertificate}/`);
  expect(/ERR_CERT_/.test(error), `it loaded, or failed otherwise: ${error || 'a page'}`);
});

await step(
  'client-certificate',
  'the port asks for a client certificate, and gets none from the browser',
  async (page) => {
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
    await page.goto(`https://localhost:${site.ports.clientCertificate}/`);
    expect(
      (await page.textContent('body')).includes('Client certificate sent: none'),
      'a certificate was sent',
    );
    expect(
      (await verdictOf(page.context(), 'client-certificate')) === 'pass',
      'the server does not judge it a pass',
    );
  },
);

for (const [caseId, permissions] of [
  ['camera-microphone', ['camera', 'microphone']],
  ['location', ['geolocation']],
  ['notifications', ['notifications']],
]) {
  await step(
    caseId,
    'the request reaches the browser: refused unless granted, then granted',
    async (page, context) => {
      await page.goto(`${origin}/case/${caseId}`);
      await page.click('#ask');
      await page.waitForFunction(() => document.getElementById('result').textContent !== '');
      const refused = await page.textContent('#result');
      expect(refused.startsWith('denied'), `without a grant: ${refused}`);
      await context.grantPermissions(permissions, { origin });
      if (caseId === 'location') {
        await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
      }
      await page.reload();
      await page.click('#ask');
      await page.waitForFunction(() => document.getElementById('result').textContent !== '');
      const granted = await page.textContent('#result');
      expect(granted === 'granted', `with a grant: ${granted}`);
    },
  );
}

await step('full-screen', 'the control enters full screen and the exit control leaves it', async (page) => {
  await page.goto(`${origin}/case/full-screen`);
  await page.click('#enter');
  await page.waitForFunction(() => document.fullscreenElement?.id === 'player');
  await page.click('#exit');
  await page.waitForFunction(() => document.fullscreenElement === null);
});

await step(
  'form-post',
  'going back to the POST result asks before sending it again, and sends nothing',
  async (page) => {
    await page.goto(`${origin}/case/form-post`);
    await Promise.all([page.waitForURL('**/form/result'), page.click('#send')]);
    await page.click('#onward');
    // Chromium's "Confirm Form Resubmission" page; the Android engine asks the app instead.
    const error = await page.goBack().then(
      () => '',
      (failure) => String(failure.message),
    );
    expect(error.includes('ERR_CACHE_MISS'), `going back: ${error || 'the form was sent again silently'}`);
    expect((await verdictOf(page.context(), 'form-post')) === 'pass', 'the server saw the form twice');
  },
);

await step(
  'new-windows',
  'the target="_blank" link and window.open each ask for a new window',
  async (page, context) => {
    await page.goto(`${origin}/case/new-windows`);
    for (const control of ['#blank-target', '#open']) {
      const [opened] = await Promise.all([context.waitForEvent('page'), page.click(control)]);
      await opened.waitForLoadState();
      expect(opened.url().includes('/new-window/opened'), `${control} opened ${opened.url()}`);
      await opened.close();
    }
  },
);

await step('frame', "the frame's link to another scheme is a navigation of the sub-frame", async (page) => {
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
});

// The server's verdicts must be able to fail, not only pass.
await step('download', 'the server judges a tap loaded three times a fail', async (page) => {
  for (let request = 0; request < 3; request += 1) {
    await fetchFromSite('/download/report.pdf?tap=reloaded-twice');
  }
  expect((await verdictOf(page.context(), 'download')) === 'fail', 'still judged a pass');
});

await step('form-post', 'the server judges a form sent twice a fail', async (page) => {
  const send = () =>
    fetchFromSite('/form/result', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=sent-twice&note=x',
    });
  await send();
  await send();
  expect((await verdictOf(page.context(), 'form-post')) === 'fail', 'still judged a pass');
});

await step('authentication', 'the server judges credentials sent a fail', async (page) => {
  await fetchFromSite('/auth/basic', {
    headers: { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
  });
  expect((await verdictOf(page.context(), 'authentication')) === 'fail', 'still judged a pass');
});

if (values.screenshots !== undefined) {
  mkdirSync(values.screenshots, { recursive: true });
  for (const colorScheme of ['light', 'dark']) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      colorScheme,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const path = join(values.screenshots, `index-${colorScheme}.png`);
    await page.screenshot({ path, fullPage: true });
    console.log(`screenshot: ${path}`);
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
