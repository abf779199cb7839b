// What the tools a case's device steps are given make of Android's readings: the area clear of the
// system, and the colour under the status bar from a screen capture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { caseTools, openPage } from '../../device/case-tools.mjs';
import { insetsState, NotPrinted } from '../../device/window-state.mjs';
import { encodeRgbaPng } from '../../../common/png.mjs';
import { solidScreen, standInDisplay, windowDump } from '../support/adb-server';

/** `dumpsys window displays` of the stand-in phone on Android 14, upright, its bars shown. */
const android14Displays = () =>
  windowDump(
    {
      app: { id: 'app.quillnest', activity: 'com.tns.NativeScriptActivity' } as never,
      props: { 'ro.build.version.sdk': '34' },
    },
    4001,
    { fullScreen: false, barsShown: true, keyboard: false, webView: 'clear of the system' },
    'displays',
  );

const out = mkdtempSync(join(tmpdir(), 'quillnest-case-tools-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * The tools on an Android 14 stand-in whose `screencap -p` gives `capture`, the site having heard
 * `siteRequests` of the case page's run.
 */
const toolsCapturing = (capture: Buffer, siteRequests: () => { path: string }[] = () => []) =>
  caseTools({
    adb: {
      shell: async () => android14Displays(),
      execBytes: async () => capture,
    },
    device: { serial: 'emulator-5554', sdk: 34 },
    appId: 'app.quillnest',
    caseId: 'color-scheme',
    page: undefined as never,
    reopen: async () => undefined,
    siteRequests,
    out,
    themeBackgrounds: { light: '#FEF7FF', dark: '#141218' },
    screenshot: async () => '',
  });

/** The tools on a device whose shell answers as `answer` does, each command kept in `commands`. */
const toolsWithShell = (answer: (command: string) => string) => {
  const commands: string[] = [];
  const tools = caseTools({
    adb: {
      shell: async (_serial: string, command: string) => {
        commands.push(command);
        return answer(command);
      },
      execBytes: async () => Buffer.alloc(0),
    },
    device: { serial: 'emulator-5554', sdk: 34 },
    appId: 'app.quillnest',
    caseId: 'text-size',
    page: undefined as never,
    reopen: async () => undefined,
    siteRequests: () => [],
    out,
    themeBackgrounds: { light: '#FEF7FF', dark: '#141218' },
    screenshot: async () => '',
  });
  return { tools, commands };
};

/** A capture of the whole stand-in display in `colour`. */
const wholeDisplay = (colour: string) => {
  const { width, height } = standInDisplay;
  const pixel = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)).concat(255);
  const rgba = Buffer.alloc(width * height * 4);
  for (let at = 0; at < width * height; at += 1) rgba.set(pixel, at * 4);
  return encodeRgbaPng({ width, height, rgba });
};

/** A landscape Android 14: the cut-out on the left, the navigation bar on the right. */
const landscape = insetsState(
  [
    '    WindowInsetsStateController',
    '      InsetsState',
    '        mDisplayFrame=Rect(0, 0 - 2400, 1080)',
    '        mDisplayCutout=DisplayCutout{insets=Rect(136, 0 - 0, 0) waterfall=Insets{left=0, top=0, right=0, bottom=0} boundingRect={Bounds=[Rect(0, 480 - 136, 600)]}}',
    '          InsetsSource id=2d1c0003 type=statusBars frame=[0,0][2400,63] visible=true flags= sideHint=TOP boundingRects=null',
    '          InsetsSource id=2d1c0001 type=navigationBars frame=[2274,0][2400,1080] visible=true flags= sideHint=RIGHT boundingRects=null',
    '      Control map:',
  ].join('\n'),
)!;

describe('the tools a case’s device steps are given', () => {
  // What a case's steps judge the web view against: each edge of the display moved inwards by what
  // covers it, a landscape display's left by its cut-out.
  it.each([
    [
      'portrait, as the stand-in prints it',
      insetsState(android14Displays())!,
      { left: 0, top: 140, right: 1080, bottom: 2260 },
    ],
    ['landscape, the cut-out left', landscape, { left: 136, top: 63, right: 2274, bottom: 1080 }],
  ])('the area clear of the system: %s', (_, state, clear) => {
    expect(toolsCapturing(Buffer.alloc(0)).clearArea(state)).toEqual(clear);
  });

  it('reads the colour under the status bar, and says when the capture does not reach it', async () => {
    await expect(toolsCapturing(wholeDisplay('#141218')).statusBarColour()).resolves.toBe('#141218');
    // A capture smaller than the display: none of it lies where the bar is.
    const small = toolsCapturing(solidScreen('#141218')).statusBarColour();
    await expect(small).rejects.toThrow(NotPrinted);
    await expect(small).rejects.toThrow(
      "gave a screen capture of 108 x 240 px, outside of which lies the status bar's middle (324,0-756,140)",
    );
  });

  it('waits for the case page to report that its measuring is over before a tap', async () => {
    const heard: { path: string }[] = [{ path: '/redirect/loop/measure/1' }];
    let over = false;
    const settled = toolsCapturing(Buffer.alloc(0), () => heard)
      .settled()
      .then(() => (over = true));
    // Nothing to wait for but its not settling: two of its reads of the site, 250 ms apart.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(over, 'settled before the page reported its measuring over').toBe(false);
    heard.push({ path: '/redirect/loop/measured' });
    await settled;
    expect(over).toBe(true);
  });
});

describe('the font scale a case sets', () => {
  it.each([
    ['a scale set before the run', '1.15\n', 1.15, 'settings put system font_scale 1.15'],
    // SettingsService's shell prints null for a setting never set: the system's 1.
    ['no scale ever set', 'null\n', 1, 'settings delete system font_scale'],
  ])('is put back as it was: %s', async (_, printed, read, putBack) => {
    const { tools, commands } = toolsWithShell((command) =>
      command.startsWith('settings get') ? printed : '',
    );
    await expect(tools.fontScale.get()).resolves.toBe(read);
    await tools.fontScale.set(1.3);
    await tools.fontScale.restore();
    expect(commands).toEqual([
      'settings get system font_scale',
      'settings put system font_scale 1.3',
      putBack,
    ]);
  });

  it('is left alone when the case never read or set it', async () => {
    const { tools, commands } = toolsWithShell(() => '');
    await tools.fontScale.restore();
    expect(commands).toEqual([]);
  });
});

describe('opening a case page, the tester’s step', () => {
  const interrupted = new Error(
    'page.goto: net::ERR_ABORTED; maybe frame was detached? interrupted by another navigation',
  );
  /** A page whose loads fail with `failures`, one each, and then succeed. */
  const pageFailing = (...failures: Error[]) => {
    let tries = 0;
    return {
      tries: () => tries,
      page: {
        goto: async () => {
          tries += 1;
          const failure = failures.shift();
          if (failure !== undefined) throw failure;
          return 'loaded';
        },
      } as unknown as Parameters<typeof openPage>[0],
    };
  };

  it('tries again when the last page’s reload cut it short, at most three times in all', async () => {
    const once = pageFailing(interrupted);
    await expect(openPage(once.page, 'https://localhost:8443/case/links', 0)).resolves.toBe('loaded');
    expect(once.tries()).toBe(2);
    const always = pageFailing(interrupted, interrupted, interrupted);
    await expect(openPage(always.page, 'https://localhost:8443/case/links', 0)).rejects.toBe(interrupted);
    expect(always.tries()).toBe(3);
  });

  it('gives up at once on any other failure', async () => {
    const refused = new Error('page.goto: net::ERR_CONNECTION_REFUSED');
    const failing = pageFailing(refused);
    await expect(openPage(failing.page, 'https://localhost:8443/case/links', 0)).rejects.toBe(refused);
    expect(failing.tries()).toBe(1);
  });
});
