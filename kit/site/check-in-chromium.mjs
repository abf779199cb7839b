// Drives Debian's Chromium (headless, through playwright-core) over every page of the test site:
// each page must raise the event it claims to, and every verdict must tell a right app from a
// wrong one. For each verdict the check shows both sides: the right behaviour judged pass and a
// wrong one judged fail, the wrong one made by Chromium itself where it misbehaves or can be made
// to (through the DevTools protocol), and otherwise by the requests a wrong app would make. A step
// that asserts nothing, or a verdict step that does not see both sides, fails. It serves the site
// on loopback ports of its own, stops by itself and is bounded in time.
//
//   node kit/site/check-in-chromium.mjs [--case CASE]... [--break CASE]... [--screenshots DIR]
//
// --case runs only CASE's steps (`phone` for the pages' layout); --break serves CASE wrong, to
// show that the check notices; --screenshots writes the index and
// every case page at phone size, light and dark, to DIR. Each case says in its own module
// (kit/site/cases/) how it is shown both ways; this file holds what they share.
/* global document, window, getComputedStyle, matchMedia -- the functions given to page.evaluate run in the page */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { spkiHash } from './certificates.mjs';
import { findChromium } from './chromium.mjs';
import { cases } from './cases/index.mjs';
import { startTestSite } from './server.mjs';
import { judgedBy } from './judged-by.mjs';
import { phoneSpeedChecks, refreshingEverySecond, slowNetworkChecks } from './real-use-checks.mjs';
import { errorPageChecks, leavingChecks } from './cut-short-checks.mjs';
import { redirectHopsReissued } from './verdicts.mjs';
import { commandLine } from '../../common/command-line.mjs';
import { timeScaleFromEnvironment } from '../../common/time-scale.mjs';

const usage = `usage: npm run test-site:check -- [--case CASE]... [--break CASE]... [--screenshots DIR]\nDrives Debian's Chromium over every page of the test site, each verdict both ways.\n  --case CASE       run only CASE's steps (phone: the pages' layout); may be repeated\n  --break CASE      serve CASE wrong, to show the check notices; may be repeated\n  --screenshots DIR write the index and every case page at phone size, light and dark, to DIR`;
const { values } = commandLine(usage, {
  case: { type: 'string', multiple: true, default: [] },
  break: { type: 'string', multiple: true, default: [] },
  screenshots: { type: 'string' },
});

const known = [...cases.map((c) => c.id), 'phone'];
const unknown = values.case.filter((id) => !known.includes(id));
if (unknown.length > 0) {
  console.error(`no such case: ${unknown.join(', ')}; the cases are ${known.join(', ')}`);
  process.exit(2);
}
/** Whether the steps of `caseId` run: all, unless --case names some. */
const chosen = (caseId) => values.case.length === 0 || values.case.includes(caseId);

// A slow or busy machine stretches every limit of the check by the tests' time scale, where set.
const timeScale = timeScaleFromEnvironment();
const overallLimitMs = 300_000 * timeScale;
// Served wrong, a step fails by waiting for what never comes: sooner, then.
const stepLimitMs = (values.break.length > 0 ? 5_000 : 15_000) * timeScale;
/** A verdict that waits for quiet is read this long after the last request. */
const quietWaitMs = 2_300;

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
  // Desktop Chromium reloads a top-level error page by itself, seconds and then minutes later
  // (components/embedder_support/switches.cc); Android's web view installs no such reload, and its
  // reloads would carry a tap's address again.
  '--disable-auto-reload',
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
 * that reads the server's verdict on a run; a verdict step must see both a pass and a fail. What
 * `run` returns (what it measured) is shown on the step's line; what it returns through
 * `notJudged(why)` makes the step not judged: what it needed could not be measured here.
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
  // A verdict is read as a tester reads it once the run is over: the page is opened again while the
  // server says the run is still under way. One that must not be given yet is read at once.
  const judged = async (expected, run, what) => {
    const end = Date.now() + quietWaitMs + 2_000;
    let read = await verdictOf(context, caseId, run);
    while (expected !== undefined && read.settling && Date.now() < end) {
      await sleep(200);
      read = await verdictOf(context, caseId, run);
    }
    const { verdict, shown, reason } = read;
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
  const unmeasured = Symbol('not judged');
  let notJudgedWhy;
  const notJudged = (why) => {
    notJudgedWhy = why;
    return unmeasured;
  };
  try {
    const page = await context.newPage();
    const detail = await run({ ...tools, page, context, expect, judged, notJudged });
    if (detail === unmeasured) {
      results.push({ caseId, ok: true, notJudged: true });
      console.log(`skip  ${caseId}: ${claim}\n      not judged: ${notJudgedWhy}`);
      return;
    }
    if (assertions === 0) {
      throw new Error('the step asserted nothing');
    }
    if (bothVerdicts && !(seen.has('pass') && seen.has('fail'))) {
      throw new Error(`the step saw ${[...seen].join(' and ') || 'no verdict'}, not both a pass and a fail`);
    }
    results.push({ caseId, ok: true });
    console.log(`ok    ${caseId}: ${claim}${detail === undefined ? '' : ` (${detail})`}`);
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
  const settling = (await page.getAttribute('[data-verdict]', 'data-settling')) === 'true';
  const shown = await page.innerText('[data-verdict]');
  const reason = await page.textContent('#reason');
  await page.close();
  return { verdict: verdict === 'not judged yet' ? undefined : verdict, settling, shown, reason };
}

// What a request carries when the web view navigates, when the app loads an address afresh, and
// when the engine carries a tap on a link of the page itself.
const asNavigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
const asFreshLoad = { ...asNavigation, 'sec-fetch-site': 'none' };
const asEngineTap = { ...asNavigation, 'sec-fetch-site': 'same-origin' };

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
 * `limit` loads. Returns the hops loaded and where the last one sends the browser next. A wrong
 * app that `leavesTapToEngine` lets the engine carry the tap itself, and re-issues only the hops;
 * an app that sets its own `userAgent` sends it with each.
 */
async function followAsTheApp(path, limit, { leavesTapToEngine = false, userAgent } = {}) {
  const hops = [];
  let next = path;
  while (next !== undefined && hops.length < limit) {
    hops.push(next);
    const headers = {
      ...(leavesTapToEngine && hops.length === 1 ? asEngineTap : asFreshLoad),
      ...(userAgent === undefined ? {} : { 'user-agent': userAgent }),
    };
    next = (await fetchFromSite(next, { headers })).location;
  }
  return { hops, next };
}

/**
 * A tap on a redirect link as the app carries it out: its own load and its re-issued hops, then
 * the engine's own navigation of the rest, here Chromium's, in `inPage` (the case page's own, as
 * the app's one web view is) or in a page of its own.
 */
async function tapAsTheApp(context, path, { leavesTapToEngine = false, inPage, userAgent } = {}) {
  // Made first so that Chromium's hops follow the app's without a pause: Chromium's error page may
  // navigate it again.
  const page = inPage ?? (await context.newPage());
  const { next } = await followAsTheApp(path, redirectHopsReissued, { leavesTapToEngine, userAgent });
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
 * pass: it may navigate again a second later). The loop must end on Chromium's own error, and the
 * case page's hidden frame, which measures the limit on a device, must count as many.
 */
async function redirectLimit(context, expect, caseId, run) {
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
  expect(/ERR_TOO_MANY_REDIRECTS/.test(error), `the measuring loop ended with ${error || 'a page'}`);
  expect(
    framed.length === navigation,
    `the page measured ${framed.length}, a navigation makes ${navigation}`,
  );
  return navigation;
}

// What a case's check gets besides its page, context, expect and judged.
const tools = {
  origin,
  site,
  browser,
  chromium,
  browserArgs,
  findChromium,
  certsDir,
  fetchFromSite,
  asEngineTap,
  asFreshLoad,
  followAsTheApp,
  tapAsTheApp,
  tapInChromium,
  redirectLimit,
  navigationError,
  verdictOf,
  sleep,
  newRun,
  quietWaitMs,
  stepLimitMs,
  timeScale,
};

/** The pages' layout at a phone's widths, in both colour schemes. */
const phoneLayout = () =>
  step(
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

// The cases' steps side by side, and the pages' layout: each keeps to runs, a context and pages
// of its own, and what one waits for is its own runs' quiet, never another's.
const checked = cases.filter((testCase) => testCase.check !== undefined && chosen(testCase.id));
const caseStep = ({ id, check }) => step(id, check.claim, check.run, { bothVerdicts: check.bothVerdicts });
const realUse = (checks, given = {}) =>
  Promise.all(
    checks
      .filter(({ caseId }) => chosen(caseId))
      .map(({ caseId, claim, run }) => step(caseId, claim, (tools) => run({ ...tools, ...given }))),
  );

// Real use, its taps apart from the cases' steps, whose load would stretch their timing (but for
// the error page's leaves, whose verdicts rest on no gap). The slow
// network's plays, a request a second for a minute or so, open their pages and measure beside the
// cases' steps and tap once those are over; beside their taps, first the plays at a phone's pace
// and the testers who leave a tap, side by side (twenty seconds or so), then, one at a time, the
// steps that read a verdict inside the quiet period (`alone`), so that neither of these stretches
// the other's timing. The tester refreshing every second, a reload a second that measures nothing
// of its own, goes on beside the steps read alone.
let caseStepsOver;
const afterCaseSteps = new Promise((resolve) => (caseStepsOver = resolve));
const slowNetwork = realUse(slowNetworkChecks, { tapWhen: () => afterCaseSteps });
await Promise.all([
  ...checked.filter(({ check }) => check.alone !== true).map(caseStep),
  ...(chosen('phone') ? [phoneLayout()] : []),
  realUse(errorPageChecks),
]);
caseStepsOver();
await realUse([...phoneSpeedChecks, ...leavingChecks]);
const refreshing = realUse([refreshingEverySecond]);
for (const testCase of checked.filter(({ check }) => check.alone === true)) {
  await caseStep(testCase);
}
await Promise.all([refreshing, slowNetwork]);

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

/** Which cases the check covers, and why the others have no step here. */
function coverage() {
  const unchecked = cases.filter((testCase) => testCase.check === undefined);
  const onDevice = unchecked.filter((testCase) => judgedBy(testCase) !== 'server').map((c) => c.id);
  const missing = unchecked.filter((testCase) => judgedBy(testCase) === 'server').map((c) => c.id);
  return [
    `${cases.length - unchecked.length} of ${cases.length} cases have steps here, and the pages' layout one more`,
    ...(onDevice.length > 0
      ? [
          `${onDevice.join(', ')}: judged on a device, by the device run or by eye, where nothing Chromium does stands for the app ` +
            `(another app opening, the engine's dialogs, the system's bars, keyboard and theme)`,
        ]
      : []),
    ...(missing.length > 0
      ? [`${missing.join(', ')}: judged by the server, yet without a step here: add one`]
      : []),
  ].join('\n');
}

const failed = results.filter((result) => !result.ok);
if (failed.length > 0) {
  console.error(
    `${failed.length} of ${results.length} checks failed: ${[...new Set(failed.map((f) => f.caseId))].join(', ')}`,
  );
  process.exit(1);
}
console.log(`all ${results.length} checks passed in Chromium`);
const unjudged = results.filter((result) => result.notJudged);
if (unjudged.length > 0) {
  console.log(
    `${unjudged.length} of them not judged: the machine was too busy to measure (skip lines above)`,
  );
}
if (values.case.length === 0) console.log(coverage());
