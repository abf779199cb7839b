// How a case is acted on in the app on a device (npm run device-check), as a user does it: its
// page is open in the app's web view, and a tap is a real input event in it. What a step may ask of
// the device is the tools object of tools/device/case-tools.mjs (its face in case-tools.d.mts).
/* global document, devicePixelRatio, getComputedStyle -- the functions given to page.evaluate run in the page */

/** A tap on `selector`. */
export const tapOn = (selector) => ({
  act: async ({ page }) => {
    await page.click(selector);
  },
});

/**
 * A tap on `selector`, whose page starts at once and finishes seconds later: the app's spinner,
 * as Android reports it (`spinner()`), must show while it loads and be gone once it has finished.
 */
export const spinnerWhileLoading = (selector) => ({
  judge: async ({ page, spinner, pause, screenshot, deadlines }) => {
    await page.click(selector);
    await pause('loadBegun');
    const during = await spinner();
    await screenshot();
    await page.waitForLoadState('load', { timeout: deadlines.slowPageLoad });
    await pause('loadFinished');
    const after = await spinner();
    if (during === undefined) {
      return { verdict: 'fail', reason: 'the app’s activity shows no spinner at all (dumpsys activity top)' };
    }
    if (during !== 'shown') {
      return { verdict: 'fail', reason: 'no spinner while the page loaded' };
    }
    if (after !== 'hidden') {
      return { verdict: 'fail', reason: 'the spinner stayed once the page had finished' };
    }
    return {
      verdict: 'pass',
      reason: 'the spinner showed while the page loaded, and went once it had finished',
    };
  },
});

/**
 * The system's dark theme turned on and off (`nightMode`, as `cmd uimode night` sets it): the page
 * says which scheme it sees in `selector`, and must follow; where Android gives the status bar's
 * frame (its insets state, from Android 10 on), the screen under
 * the status bar (`statusBarColour`) must show the theme's background (`themeBackgrounds`) too.
 * Android has a system dark theme from Android 10 on.
 */
export const followsNightMode = (selector) => ({
  judge: async ({
    page,
    nightMode,
    pause,
    screenshot,
    sdk,
    statusBarColour,
    showsColour,
    themeBackgrounds,
  }) => {
    if (sdk < 29) {
      return { verdict: 'not judged', reason: 'no system dark theme before Android 10' };
    }
    const seen = {};
    const shown = {};
    for (const night of ['yes', 'no']) {
      await nightMode(night);
      await pause('themeApplied');
      seen[night] = (await page.textContent(selector))?.trim();
      shown[night] = await statusBarColour();
      if (night === 'yes') await screenshot();
    }
    if (seen.yes !== 'dark' || seen.no !== 'light') {
      return {
        verdict: 'fail',
        reason: `the page saw ${seen.yes} with the dark theme on and ${seen.no} with it off`,
      };
    }
    if (shown.yes === undefined) {
      return {
        verdict: 'pass',
        reason:
          'the page was dark with the dark theme on, and light with it off; Android reported no status bar frame, so the colour under it is not judged',
      };
    }
    const expected = { yes: themeBackgrounds.dark, no: themeBackgrounds.light };
    for (const night of ['yes', 'no']) {
      if (!showsColour(shown[night], expected[night])) {
        return {
          verdict: 'fail',
          reason: `with the dark theme ${night === 'yes' ? 'on' : 'off'} the status bar showed ${shown[night]}, not the theme's ${expected[night]}`,
        };
      }
    }
    return {
      verdict: 'pass',
      reason: `the page was dark with the dark theme on, and light with it off; under the status bar the theme's ${expected.yes} and ${expected.no}`,
    };
  },
});

/**
 * A tap on `selector`, a link that must end on the engine's own error page (the document that
 * Chromium commits for a failed load is chrome-error://chromewebdata/), with the spinner gone.
 */
export const endsOnErrorPage = (selector) => ({
  judge: async ({ page, spinner, pause, screenshot }) => {
    await page.click(selector);
    await pause('errorPageShown');
    const address = await page.evaluate(() => document.URL).catch(() => 'no page');
    await screenshot();
    if (!address.startsWith('chrome-error://')) {
      return {
        verdict: 'fail',
        reason: `the load did not stop on the engine's error page: ${address} shows`,
      };
    }
    if ((await spinner()) !== 'hidden') {
      return { verdict: 'fail', reason: "the engine's error page, but the spinner did not stop" };
    }
    return { verdict: 'pass', reason: "the engine's error page, and the spinner stopped" };
  },
});

/** A tap on `selector` once what the page does as it opens is over (it measures something). */
export const tapOnceSettled = (selector) => ({
  act: async ({ page, settled }) => {
    await settled();
    await page.click(selector);
  },
});

/** Whether `inner` lies within `outer`, both { left, top, right, bottom } in pixels. */
const within = (inner, outer) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.right <= outer.right &&
  inner.bottom <= outer.bottom;
const rectText = (r) => `${r.left},${r.top}-${r.right},${r.bottom}`;

/**
 * A tap on `enter`, which puts an element into full screen: as Android reports it, the element
 * must cover the whole display (`wm size`, in device pixels) with both system bars hidden, and the
 * back key must leave full screen and bring the bars back.
 */
export const coversDisplay = (enter) => ({
  judge: async ({ page, back, pause, screenshot, systemBars, display, deadlines }) => {
    await page.click(enter);
    const entered = await page
      .waitForFunction(() => document.fullscreenElement !== null, undefined, {
        timeout: deadlines.fullScreen,
      })
      .then(
        () => true,
        () => false,
      );
    if (!entered) {
      return { verdict: 'fail', reason: 'the page did not enter full screen' };
    }
    await pause('barsSettled');
    const element = await page.evaluate(() => {
      const box = document.fullscreenElement.getBoundingClientRect();
      return { width: box.width * devicePixelRatio, height: box.height * devicePixelRatio };
    });
    const size = await display();
    // A reading Android cannot give is thrown only once full screen is left, for the cases after.
    const readBars = () =>
      systemBars().then(
        (bars) => ({ bars }),
        (error) => ({ error }),
      );
    const readIn = await readBars();
    await screenshot();
    await back();
    const left = await page
      .waitForFunction(() => document.fullscreenElement === null, undefined, {
        timeout: deadlines.fullScreen,
      })
      .then(
        () => true,
        () => false,
      );
    await pause('barsSettled');
    const readOut = await readBars();
    const unread = readIn.error ?? readOut.error;
    if (unread !== undefined) throw unread;
    const [barsIn, barsOut] = [readIn.bars, readOut.bars];
    // CSS pixels are a fraction of the device's: the element's size is the display's to a pixel,
    // in the display's natural orientation (as wm size gives it) or turned.
    const near = (a, b) => Math.abs(a - b) <= 1;
    const covers =
      (near(element.width, size.width) && near(element.height, size.height)) ||
      (near(element.width, size.height) && near(element.height, size.width));
    const shown = (bars) =>
      [bars.statusBar && 'status bar', bars.navigationBar && 'navigation bar'].filter(Boolean);
    const measured = `${Math.round(element.width)} x ${Math.round(element.height)} px on a ${size.width} x ${size.height} display`;
    if (shown(barsIn).length > 0) {
      return { verdict: 'fail', reason: `in full screen the ${shown(barsIn).join(' and ')} showed` };
    }
    if (!covers) {
      return { verdict: 'fail', reason: `the full-screen element is ${measured}` };
    }
    if (!left) {
      return { verdict: 'fail', reason: 'the back key did not leave full screen' };
    }
    if (shown(barsOut).length < 2) {
      return { verdict: 'fail', reason: 'the system bars did not come back after full screen' };
    }
    return {
      verdict: 'pass',
      reason: `${measured}, both bars hidden; back left it and the bars came back`,
    };
  },
});

/** The middle of `selector` and its bottom, in the display's pixels from the web view's top left. */
const fieldBox = (page, selector) =>
  page.evaluate((s) => {
    const box = document.querySelector(s).getBoundingClientRect();
    return {
      x: (box.left + box.width / 2) * devicePixelRatio,
      y: (box.top + box.height / 2) * devicePixelRatio,
      bottom: box.bottom * devicePixelRatio,
    };
  }, selector);

/**
 * Before Android 11, whose dump names no keyboard source: a finger's tap on `field`; with the
 * keyboard up (`keyboardShown`), the web view and the field must end above the keyboard's own
 * window (`keyboardWindow`), whatever the app's window was told of it: a window the keyboard does
 * not adjust is laid out as if the keyboard were not there.
 */
async function keepsClearOfKeyboardBefore11(tools, field) {
  const { page, back, tap, pause, screenshot, webViewBounds, keyboardWindow, keyboardShown } = tools;
  const view = await webViewBounds();
  if (view === undefined) {
    return { verdict: 'fail', reason: 'the app’s window shows no web view (dumpsys activity top)' };
  }
  const centre = await fieldBox(page, field);
  await tap(view.left + centre.x, view.top + centre.y);
  await pause('keyboardShown');
  if (!(await keyboardShown())) {
    await screenshot();
    return {
      verdict: 'not judged',
      reason:
        'the keyboard did not show for the field (mInputShown=false); before Android 11 only the keyboard is judged',
    };
  }
  const keyboard = await keyboardWindow();
  const viewTyping = await webViewBounds();
  const fieldBottom = (await fieldBox(page, field)).bottom;
  await screenshot();
  await back();
  if (viewTyping === undefined || viewTyping.bottom > keyboard.top) {
    return {
      verdict: 'fail',
      reason: `with the keyboard up the web view (${viewTyping === undefined ? 'gone' : rectText(viewTyping)}) reaches under it (the keyboard's window starts at ${keyboard.top})`,
    };
  }
  if (viewTyping.top + fieldBottom > keyboard.top) {
    return { verdict: 'fail', reason: 'the field is under the keyboard' };
  }
  return {
    verdict: 'pass',
    reason: `with the keyboard up the web view (${rectText(viewTyping)}) and the field end above it (the keyboard's window starts at ${keyboard.top}); before Android 11 only the keyboard is judged`,
  };
}

/**
 * The web view keeps clear of what the system covers (bars and cut-out, as Android's insets state
 * reports them, against the web view's bounds in the app's view hierarchy), and a tap on `field`,
 * a text field at the bottom, brings up the keyboard with the web view and the field above it.
 * The page says in `insets` which safe-area insets it is given: none, as nothing covers it.
 * Before Android 11 the keyboard alone is judged (keepsClearOfKeyboardBefore11).
 */
export const keepsClearOfSystemUi = ({ field, insets }) => ({
  judge: async (tools) => {
    const { page, back, tap, pause, screenshot, sdk, insetsState, clearArea, webViewBounds } = tools;
    if (sdk < 30) {
      return keepsClearOfKeyboardBefore11(tools, field);
    }
    const before = await insetsState();
    if (before === undefined) {
      return {
        verdict: 'not judged',
        reason: 'dumpsys window printed no insets state (WindowInsetsStateController)',
      };
    }
    const clear = clearArea(before);
    const view = await webViewBounds();
    await screenshot();
    if (view === undefined) {
      return { verdict: 'fail', reason: 'the app’s window shows no web view (dumpsys activity top)' };
    }
    if (!within(view, clear)) {
      return {
        verdict: 'fail',
        reason: `the web view (${rectText(view)}) reaches under the system bars or the cut-out (clear: ${rectText(clear)})`,
      };
    }
    const given = (await page.textContent(insets))?.trim();
    if (!/^top 0px, right 0px, bottom 0px, left 0px$/.test(given ?? '')) {
      return { verdict: 'fail', reason: `the page was given safe-area insets: ${given}` };
    }
    // A finger's touch on the field, which a keyboard answers as it answers a person's.
    const centre = await fieldBox(page, field);
    await tap(view.left + centre.x, view.top + centre.y);
    await pause('keyboardShown');
    const typing = await insetsState();
    if (
      typing === undefined ||
      !typing.sources.some((source) => source.kind === 'keyboard' && source.visible)
    ) {
      return {
        verdict: 'not judged',
        reason: `the web view (${rectText(view)}) is clear of the bars and the cut-out; the keyboard did not show for the field`,
      };
    }
    const clearTyping = clearArea(typing);
    const viewTyping = await webViewBounds();
    const fieldBottom = (await fieldBox(page, field)).bottom;
    await back();
    if (viewTyping === undefined || !within(viewTyping, clearTyping)) {
      return {
        verdict: 'fail',
        reason: `with the keyboard up the web view (${viewTyping === undefined ? 'gone' : rectText(viewTyping)}) reaches under it (clear: ${rectText(clearTyping)})`,
      };
    }
    if (viewTyping.top + fieldBottom > clearTyping.bottom) {
      return { verdict: 'fail', reason: 'the field is under the keyboard' };
    }
    return {
      verdict: 'pass',
      reason: `the web view (${rectText(view)}) is clear of the bars and the cut-out, and with the keyboard up (${rectText(viewTyping)}) the field shows above it`,
    };
  },
});

/**
 * Taps on links, each on the case page opened afresh: the app's window must keep the focus (no
 * other app opens, as Android's focused window says) and the web view show an address that
 * `lands` matches, the engine's error page for a scheme it does not load.
 */
export const stayInApp = (links) => ({
  judge: async ({ page, reopen, pause, back, screenshot, focusedWindow, appId }) => {
    const landed = [];
    for (const [id, lands] of links) {
      await reopen();
      await page.click(`#${id}`);
      await pause('otherAppShown');
      const focus = await focusedWindow();
      const address = await page.evaluate(() => document.URL).catch(() => 'no page');
      if (focus === undefined || !focus.startsWith(`${appId}/`)) {
        await screenshot();
        // Back to the app, for the cases after this one.
        await back();
        return { verdict: 'fail', reason: `${id}: ${focus ?? 'no window'} took the focus from the app` };
      }
      if (!lands.test(address)) {
        await screenshot();
        return { verdict: 'fail', reason: `${id}: the web view shows ${address}` };
      }
      landed.push(`${id} ${address.split('/').slice(0, 3).join('/')}`);
    }
    await screenshot();
    return { verdict: 'pass', reason: `the app kept the focus; the web view showed ${landed.join(', ')}` };
  },
});

/**
 * The system's font scale changed while the case page shows (`fontScale`, as `settings put system
 * font_scale` sets it, put back at the end): the text of `probe`, of the web view's own size, must
 * change by the scale's ratio, and the page must not load again (`loaded` says when it loaded).
 */
export const followsFontScale = ({ probe, loaded }) => ({
  judge: async ({ page, fontScale, until, screenshot, deadlines }) => {
    const read = () =>
      page.evaluate(
        ([probeSelector, loadedSelector]) => ({
          size: Number.parseFloat(getComputedStyle(document.querySelector(probeSelector)).fontSize),
          loaded: document.querySelector(loadedSelector).textContent,
        }),
        [probe, loaded],
      );
    const was = await fontScale.get();
    const scale = Math.abs(was - 1.3) < 0.01 ? 1 : 1.3;
    const before = await read();
    const expected = before.size * (scale / was);
    // The engine's text zoom is a whole percentage, the page's sizes may round to a pixel.
    const followed = (reading) => Math.abs(reading.size - expected) <= Math.max(1, expected * 0.03);
    let after;
    try {
      await fontScale.set(scale);
      // The setting reaches the page through the settings provider, the system's observer, the app
      // and the engine's relayout: read until it shows there, or the page loads again.
      after =
        (await until(async () => {
          const reading = await read();
          return followed(reading) || reading.loaded !== before.loaded ? reading : undefined;
        }, deadlines.fontScale)) ?? (await read());
      await screenshot();
    } finally {
      await fontScale.restore();
    }
    const measured = `${before.size}px at font scale ${was}, ${after.size}px at ${scale}`;
    if (after.loaded !== before.loaded) {
      return { verdict: 'fail', reason: `the page loaded again when the font scale changed (${measured})` };
    }
    if (!followed(after)) {
      return {
        verdict: 'fail',
        reason: `the text did not follow the font scale: ${measured}, not ${expected.toFixed(1)}px`,
      };
    }
    return { verdict: 'pass', reason: `the text followed the font scale without a reload: ${measured}` };
  },
});
