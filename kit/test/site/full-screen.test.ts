// The full-screen case's judgement on a device, from what Android and the page report, in this
// process: each way an app can enter and leave full screen, right and wrong.
import { afterEach, describe, expect, it } from 'vitest';
import { caseById } from '../../site/cases/index.mjs';

interface App {
  /** Whether the page's element enters full screen when asked, and its size there in CSS pixels. */
  enters: boolean;
  element?: { width: number; height: number };
  /** The bars Android shows in full screen. */
  barsIn: { statusBar: boolean; navigationBar: boolean };
  /** What back does: leaves full screen and brings the bars back, or brings the bars back only. */
  back: 'leaves' | 'bars only' | 'nothing';
}

const globals = globalThis as { document?: unknown; devicePixelRatio?: number };
afterEach(() => {
  delete globals.document;
  delete globals.devicePixelRatio;
});

async function judge(app: App) {
  // The page as its functions see it, run here: the document's full-screen element, 2.5 px a CSS px.
  const { width, height } = app.element ?? { width: 432, height: 960 };
  let fullScreen = false;
  let barsShown = true;
  globals.devicePixelRatio = 2.5;
  Object.defineProperty(globals, 'document', {
    configurable: true,
    get: () => ({
      fullscreenElement: fullScreen ? { getBoundingClientRect: () => ({ width, height }) } : null,
    }),
  });
  const tools = {
    page: {
      click: async () => {
        fullScreen = app.enters;
        if (fullScreen) barsShown = false;
      },
      waitForFunction: async (condition: () => boolean) => {
        if (!condition()) throw new Error('page.waitForFunction: Timeout exceeded');
      },
      evaluate: async <T>(read: () => T) => read(),
    },
    back: async () => {
      if (app.back === 'nothing') return;
      barsShown = true;
      if (app.back === 'leaves') fullScreen = false;
    },
    pause: async () => undefined,
    screenshot: async () => undefined,
    systemBars: async () => (barsShown ? { statusBar: true, navigationBar: true } : { ...app.barsIn }),
    display: async () => ({ width: 1080, height: 2400 }),
    deadlines: { fullScreen: 10_000 },
  };
  const steps = caseById('full-screen')!.device as {
    judge: (tools: never) => Promise<{ verdict: string; reason: string }>;
  };
  return steps.judge(tools as never);
}

const hidden = { statusBar: false, navigationBar: false };

describe('full screen on a device', () => {
  it.each<[string, App, string, RegExp]>([
    [
      'the whole display, left by back',
      { enters: true, barsIn: hidden, back: 'leaves' },
      'pass',
      /^1080 x 2400 px on a 1080 x 2400 display, both bars hidden; back left it/,
    ],
    // Back that brings the bars back but never tells the engine: the page stays in full screen.
    [
      'back that brings the bars back alone',
      { enters: true, barsIn: hidden, back: 'bars only' },
      'fail',
      /^the back key did not leave full screen$/,
    ],
    [
      'back that does nothing',
      { enters: true, barsIn: hidden, back: 'nothing' },
      'fail',
      /^the back key did not leave full screen$/,
    ],
    [
      'the bars left in full screen',
      { enters: true, barsIn: { statusBar: true, navigationBar: true }, back: 'leaves' },
      'fail',
      /^in full screen the status bar and navigation bar showed$/,
    ],
    [
      'the element inside the bars’ room',
      { enters: true, element: { width: 432, height: 848 }, barsIn: hidden, back: 'leaves' },
      'fail',
      /^the full-screen element is 1080 x 2120 px/,
    ],
    [
      'no full screen at all',
      { enters: false, barsIn: hidden, back: 'leaves' },
      'fail',
      /^the page did not enter full screen$/,
    ],
  ])('%s: %s', async (_, app, verdict, reason) => {
    const judged = await judge(app);
    expect(judged.verdict).toBe(verdict);
    expect(judged.reason).toMatch(reason);
  });
});
