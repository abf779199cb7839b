// The safe-area case's judgement on a device, from what Android reports, in this process: each
// way a keyboard and a window can meet, before Android 11 (the keyboard's own window) and from 11
// (the insets state), landscape cut-outs and bars on the left included. The whole run reads each
// Android's dumps (device-run-formats.test.ts); here the readings are given.
import { describe, expect, it } from 'vitest';
import { caseById } from '../../site/cases/index.mjs';

type Rect = { left: number; top: number; right: number; bottom: number };
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

/** A phone of 1080 x 2400: status bar 140 px, navigation bar from 2260, keyboard from 1400. */
const phone = { display: rect(0, 0, 1080, 2400), clear: rect(0, 140, 1080, 2260), keyboardTop: 1400 };
/** The field at the bottom of the page, as the page measures it in the web view: its middle and bottom. */
const fieldAtBottom = (viewHeight: number) => ({ x: 540, y: viewHeight - 40, bottom: viewHeight - 8 });

interface Device {
  sdk: number;
  /** The web view before the tap, and with the keyboard up (as the window is laid out then). */
  view: Rect | undefined;
  viewTyping?: Rect;
  keyboard: 'shows' | 'never shows';
  /** From Android 11: the area the bars and the cut-out leave, before the tap and with the keyboard up. */
  clear?: Rect;
  clearTyping?: Rect;
  insetsGiven?: string;
  /** Whether the page's layout follows the web view's new size; a clipped one keeps the field where it was. */
  pageResizes?: boolean;
  /** How many of Android's readings after the tap still show no keyboard (a slow input method). */
  keyboardLate?: number;
}

/** As the run's wait: read until `found()` gives something, at most `reads` times. */
const until = async <T>(found: () => Promise<T | undefined>, reads: number) => {
  for (let read = 0; read < reads; read += 1) {
    const value = await found();
    if (value !== undefined) return value;
  }
  return undefined;
};

async function judge(device: Device) {
  let typing = false;
  let readsLeft = device.keyboardLate ?? 0;
  const keyboardUp = () => {
    if (!typing) return false;
    if (readsLeft > 0) {
      readsLeft -= 1;
      return false;
    }
    return true;
  };
  const { view, viewTyping = view } = device;
  const shownView = () => (typing ? viewTyping : view);
  const tools = {
    sdk: device.sdk,
    page: {
      evaluate: async () => {
        const laidOut = device.pageResizes === false ? view! : shownView()!;
        return fieldAtBottom(laidOut.bottom - laidOut.top);
      },
      textContent: async () => device.insetsGiven ?? 'top 0px, right 0px, bottom 0px, left 0px',
    },
    tap: async () => {
      typing = device.keyboard === 'shows';
    },
    back: async () => {
      typing = false;
    },
    pause: async () => undefined,
    until,
    // Ten readings stand for the run's deadline.
    deadlines: { keyboardShown: 10 },
    screenshot: async () => undefined,
    webViewBounds: async () => shownView(),
    keyboardShown: async () => keyboardUp(),
    keyboardWindow: async () => rect(0, phone.keyboardTop, 1080, 2400),
    insetsState: async () => {
      const up = keyboardUp();
      return {
        sources: up ? [{ kind: 'keyboard', visible: true }] : [],
        clear: up ? (device.clearTyping ?? device.clear) : device.clear,
      };
    },
    clearArea: (state: { clear: Rect }) => state.clear,
  };
  const steps = caseById('safe-area')!.device as {
    judge: (tools: never) => Promise<{ verdict: string; reason: string }>;
  };
  return steps.judge(tools as never);
}

describe('the safe area and the keyboard, before Android 11 (the keyboard’s own window)', () => {
  it.each<[string, Device, string, RegExp]>([
    [
      'a window resized above the keyboard',
      { sdk: 28, view: phone.clear, viewTyping: rect(0, 140, 1080, 1400), keyboard: 'shows' },
      'pass',
      /^with the keyboard up the web view \(0,140-1080,1400\) and the field end above it/,
    ],
    [
      'a web view above the keyboard whose page keeps the field below it',
      {
        sdk: 28,
        view: phone.clear,
        viewTyping: rect(0, 140, 1080, 1400),
        keyboard: 'shows',
        pageResizes: false,
      },
      'fail',
      /^the field is under the keyboard$/,
    ],
    [
      'a window the keyboard covers',
      { sdk: 28, view: phone.clear, keyboard: 'shows' },
      'fail',
      /^with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(the keyboard's window starts at 1400\)/,
    ],
    [
      'a keyboard that shows seconds after the tap, over a window not resized for it',
      { sdk: 29, view: phone.clear, keyboard: 'shows', keyboardLate: 5 },
      'fail',
      /^with the keyboard up the web view \(0,140-1080,2260\) reaches under it/,
    ],
    [
      'a keyboard that never shows',
      { sdk: 28, view: phone.clear, keyboard: 'never shows' },
      'not judged',
      /^the keyboard did not show for the field \(mInputShown=false\)/,
    ],
    ['no web view at all', { sdk: 24, view: undefined, keyboard: 'shows' }, 'fail', /shows no web view/],
  ])('%s: %s', async (_, device, verdict, reason) => {
    const judged = await judge(device);
    expect(judged.verdict).toBe(verdict);
    expect(judged.reason).toMatch(reason);
  });
});

describe('the safe area and the keyboard, from Android 11 (the insets state)', () => {
  const typingClear = rect(0, 140, 1080, phone.keyboardTop);
  it.each<[string, Device, string, RegExp]>([
    [
      'a web view between the bars, resized above the keyboard',
      {
        sdk: 34,
        view: phone.clear,
        viewTyping: typingClear,
        clear: phone.clear,
        clearTyping: typingClear,
        keyboard: 'shows',
      },
      'pass',
      /is clear of the bars and the cut-out, and with the keyboard up \(0,140-1080,1400\)/,
    ],
    [
      'a web view under the status bar',
      { sdk: 34, view: rect(0, 0, 1080, 2260), clear: phone.clear, keyboard: 'shows' },
      'fail',
      /reaches under the system bars or the cut-out \(clear: 0,140-1080,2260\)/,
    ],
    // Landscape, the cut-out or the navigation bar on the left: the web view must start after it.
    [
      'a landscape web view under a left cut-out',
      { sdk: 34, view: rect(0, 0, 2260, 1080), clear: rect(120, 0, 2260, 1080), keyboard: 'shows' },
      'fail',
      /\(0,0-2260,1080\) reaches under the system bars or the cut-out \(clear: 120,0-2260,1080\)/,
    ],
    [
      'a landscape web view under a right navigation bar',
      { sdk: 34, view: rect(120, 0, 2400, 1080), clear: rect(120, 0, 2260, 1080), keyboard: 'shows' },
      'fail',
      /reaches under the system bars or the cut-out/,
    ],
    [
      'a window the keyboard covers',
      {
        sdk: 30,
        view: phone.clear,
        clear: phone.clear,
        clearTyping: typingClear,
        keyboard: 'shows',
      },
      'fail',
      /^with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(clear: 0,140-1080,1400\)/,
    ],
    [
      'a keyboard that shows seconds after the tap, over a window not resized for it',
      {
        sdk: 34,
        view: phone.clear,
        clear: phone.clear,
        clearTyping: typingClear,
        keyboard: 'shows',
        keyboardLate: 5,
      },
      'fail',
      /^with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(clear: 0,140-1080,1400\)/,
    ],
    [
      'a keyboard that never shows',
      { sdk: 34, view: phone.clear, clear: phone.clear, keyboard: 'never shows' },
      'not judged',
      /is clear of the bars and the cut-out; the keyboard did not show for the field/,
    ],
    [
      'a page given safe-area insets',
      {
        sdk: 34,
        view: phone.clear,
        clear: phone.clear,
        keyboard: 'shows',
        insetsGiven: 'top 40px, right 0px, bottom 0px, left 0px',
      },
      'fail',
      /^the page was given safe-area insets: top 40px/,
    ],
  ])('%s: %s', async (_, device, verdict, reason) => {
    const judged = await judge(device);
    expect(judged.verdict).toBe(verdict);
    expect(judged.reason).toMatch(reason);
  });
});
