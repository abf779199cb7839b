// The safe area and the keyboard: the page sits between the system bars.
/* global devicePixelRatio, document -- the functions given to page.evaluate run in the page */

/** Whether `inner` lies within `outer`, both { left, top, right, bottom } in pixels. */
const within = (inner, outer) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.right <= outer.right &&
  inner.bottom <= outer.bottom;
const rectText = (r) => `${r.left},${r.top}-${r.right},${r.bottom}`;

/**
 * The web view keeps clear of what the system covers (bars and cut-out, as Android's insets state
 * reports them, against the web view's bounds in the app's view hierarchy), and a tap on `field`,
 * a text field at the bottom, brings up the keyboard with the web view and the field above it.
 * The page says in `insets` which safe-area insets it is given: none, as nothing covers it.
 * Before Android 11 the keyboard alone is judged (keepsClearOfKeyboardBefore11).
 */
const keepsClearOfSystemUi = ({ field, insets }) => ({
  judge: async (tools) => {
    const {
      page,
      back,
      tap,
      pause,
      until,
      deadlines,
      screenshot,
      sdk,
      insetsState,
      clearArea,
      webViewBounds,
    } = tools;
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
    const keyboardUp = (state) =>
      state?.sources.some((source) => source.kind === 'keyboard' && source.visible);
    // Read until the keyboard shows, then once its animation and the window's layout have run.
    const shown = await until(
      async () => (keyboardUp(await insetsState()) ? true : undefined),
      deadlines.keyboardShown,
    );
    if (shown) await pause('keyboardAnimated');
    const typing = shown ? await insetsState() : undefined;
    if (!keyboardUp(typing)) {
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
  const {
    page,
    back,
    tap,
    pause,
    until,
    deadlines,
    screenshot,
    webViewBounds,
    keyboardWindow,
    keyboardShown,
  } = tools;
  const view = await webViewBounds();
  if (view === undefined) {
    return { verdict: 'fail', reason: 'the app’s window shows no web view (dumpsys activity top)' };
  }
  const centre = await fieldBox(page, field);
  await tap(view.left + centre.x, view.top + centre.y);
  // Read until the keyboard shows, then once its animation and the window's layout have run.
  const shown = await until(
    async () => ((await keyboardShown()) ? true : undefined),
    deadlines.keyboardShown,
  );
  if (shown) await pause('keyboardAnimated');
  if (!shown) {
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

export default {
  id: 'safe-area',
  title: 'Safe area and keyboard',
  expected:
    'The page sits between the system bars (all insets 0 here, as the app keeps it clear); the field stays above the keyboard.',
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
  // On a device: the web view's place against what Android says the system covers, before and
  // after the field at the bottom takes the focus and the keyboard shows.
  device: keepsClearOfSystemUi({ field: '#bottom-field', insets: '#insets' }),
};
