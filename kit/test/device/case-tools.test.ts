// What the tools a case's device steps are given make of Android's readings: the area clear of the
// system, and the colour under the status bar from a screen capture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { caseTools } from '../../device/case-tools.mjs';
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
