// What the device run reads of Android's window dumps, in the formats each version's dump code
// prints (InsetsState and InsetsSource from Android 11, PhoneWindowManager's flags before).
import { describe, expect, it } from 'vitest';
import { encodeRgbaPng } from '../../tools/icons/png.mjs';
import { commonColour } from '../../tools/device/screen-colour.mjs';
import { viewBounds } from '../../tools/device/view-hierarchy.mjs';
import {
  coveredEdges,
  displaySize,
  focusedWindow,
  insetsState,
  systemBarsShown,
} from '../../tools/device/window-state.mjs';

/** `dumpsys window` around the default display's insets state, Android 11 to 13 (InsetsState.ITYPE_* names). */
const android11 = (
  status: boolean,
  ime: boolean,
  cutout = 'DisplayCutout{insets=Rect(0, 0 - 0, 0) boundingRect={}}',
) =>
  [
    'WINDOW MANAGER DISPLAY CONTENTS (dumpsys window displays)',
    '  mCurrentFocus=Window{9c1d2e3 u0 app.quillnest/com.tns.NativeScriptActivity}',
    '    WindowInsetsStateController',
    '      InsetsState',
    '        mDisplayFrame=Rect(0, 0 - 1080, 1920)',
    `        mDisplayCutout=${cutout}`,
    '        mRoundedCorners=RoundedCorners{[]}',
    `          InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][1080,63] visible=${status}`,
    `          InsetsSource type=ITYPE_NAVIGATION_BAR frame=[0,1794][1080,1920] visible=${status}`,
    `          InsetsSource type=ITYPE_IME frame=[0,1020][1080,1920] visibleFrame=[0,1100][1080,1920] visible=${ime}`,
    '      Control map:',
    '        ITYPE_STATUS_BAR -> Window{9c1d2e3 u0 app.quillnest/com.tns.NativeScriptActivity}',
    '  InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][1080,999] visible=true',
  ].join('\n');

/** The same from Android 14 (an id, WindowInsets.Type names, flags after the visibility), landscape. */
const android14 = [
  '  mCurrentFocus=Window{5e6f708 u0 com.android.chrome/com.google.android.apps.chrome.Main}',
  '    WindowInsetsStateController',
  '      InsetsState',
  '        mDisplayFrame=Rect(0, 0 - 2400, 1080)',
  '        mDisplayCutout=DisplayCutout{insets=Rect(136, 0 - 0, 0) waterfall=Insets{left=0, top=0, right=0, bottom=0} boundingRect={Bounds=[Rect(0, 480 - 136, 600)]}}',
  '          InsetsSource id=2d1c0003 type=statusBars frame=[0,0][2400,136] visible=true flags= sideHint=TOP boundingRects=null',
  '          InsetsSource id=2d1c0001 type=navigationBars frame=[2274,0][2400,1080] visible=true flags= sideHint=RIGHT boundingRects=null',
  '          InsetsSource id=7 type=systemGestures frame=[0,0][2400,1080] visible=true flags= sideHint=NONE boundingRects=null',
  '          InsetsSource id=3 type=ime frame=[0,0][0,0] visible=false flags= sideHint=NONE boundingRects=null',
  '      Control map:',
].join('\n');

describe('what dumpsys window says of the system bars, the cut-out and the keyboard', () => {
  // The dump's own format decides how it is read: insets sources where they are printed, else the
  // flag bits, where 0x4 hides the status bar and 0x2 the navigation bar. 0x1706 contains both
  // bits, and 0x2 leaves the status bar shown. With neither sources nor flags, both bars count as
  // shown.
  it.each([
    ['Android 11 to 13, bars shown', android11(true, false), { statusBar: true, navigationBar: true }],
    ['Android 11 to 13, bars hidden', android11(false, false), { statusBar: false, navigationBar: false }],
    ['Android 14, bars shown', android14, { statusBar: true, navigationBar: true }],
    [
      'before Android 11, full screen and no navigation (0x4 | 0x2 among the flags)',
      '    mLastSystemUiFlags=0x1706 mResettingSystemUiFlags=0x0 mForceClearedSystemUiFlags=0x0',
      { statusBar: false, navigationBar: false },
    ],
    [
      'before Android 11, the navigation bar alone hidden',
      '    mLastSystemUiFlags=0x2 mResettingSystemUiFlags=0x0 mForceClearedSystemUiFlags=0x0',
      { statusBar: true, navigationBar: false },
    ],
    [
      'before Android 11, no flag set: the line is not printed',
      '    mHdmiPlugged=false',
      { statusBar: true, navigationBar: true },
    ],
  ])('%s', (_, dump, shown) => {
    expect(systemBarsShown(dump)).toEqual(shown);
  });

  it('reads the default display’s sources alone, with their frames', () => {
    // The fixture ends with a second status bar source, 999 high, outside the controller's
    // section. The expected bottom of 63 shows that it was not read. The keyboard's top is 1020,
    // from frame, and not the 1100 of visibleFrame.
    expect(insetsState(android11(true, true))).toEqual({
      display: { left: 0, top: 0, right: 1080, bottom: 1920 },
      cutout: { left: 0, top: 0, right: 0, bottom: 0 },
      sources: [
        { kind: 'status bar', frame: { left: 0, top: 0, right: 1080, bottom: 63 }, visible: true },
        { kind: 'navigation bar', frame: { left: 0, top: 1794, right: 1080, bottom: 1920 }, visible: true },
        { kind: 'keyboard', frame: { left: 0, top: 1020, right: 1080, bottom: 1920 }, visible: true },
      ],
    });
    // A dump without the controller's section gives undefined, which tells the older format from a
    // broken one: a section that is there but has no display frame throws.
    expect(insetsState('    mLastSystemUiFlags=0x2')).toBeUndefined();
    expect(() =>
      insetsState('    WindowInsetsStateController\n      InsetsState\n      Control map:'),
    ).toThrow(/no mDisplayFrame/);
  });

  // Each edge takes the deepest cover, not the sum. In portrait the keyboard covers 1920 - 1020 =
  // 900 from the bottom and the navigation bar 1920 - 1794 = 126, so the result is 900. With the
  // bars hidden their frames count for nothing, and the cut-out's 80 remains. In landscape the
  // right edge is 2400 - 2274 = 126. The systemGestures source spans the whole display and is
  // visible, but must not be counted, or nothing would be left uncovered.
  it.each([
    [
      'bars and the keyboard, portrait',
      insetsState(android11(true, true))!,
      { left: 0, top: 63, right: 0, bottom: 900 },
    ],
    [
      'bars hidden, a cut-out taller than none',
      insetsState(android11(false, false, 'DisplayCutout{insets=Rect(0, 80 - 0, 0)}'))!,
      { left: 0, top: 80, right: 0, bottom: 0 },
    ],
    [
      'landscape: the cut-out left, the navigation bar right',
      insetsState(android14)!,
      { left: 136, top: 136, right: 126, bottom: 0 },
    ],
  ])('what the system covers: %s', (_, state, covered) => {
    expect(coveredEdges(state)).toEqual(covered);
  });

  it('names the focused window, an app’s by its package and activity', () => {
    // The window's hash and its user (u0) are cut off, leaving the part that is the same from one
    // run to the next.
    expect(focusedWindow(android11(true, false))).toBe('app.quillnest/com.tns.NativeScriptActivity');
    expect(focusedWindow(android14)).toBe('com.android.chrome/com.google.android.apps.chrome.Main');
    // While no window has the focus the dump prints null, which becomes undefined and not the text
    // "null".
    expect(focusedWindow('  mCurrentFocus=null')).toBeUndefined();
  });

  // When an override is set, its size wins over the physical one, since that is the size the
  // display is laid out in: 1080x2340 in the second case, not 1440x3120.
  it.each([
    ['Physical size: 1080x2400\n', { width: 1080, height: 2400 }],
    ['Physical size: 1440x3120\nOverride size: 1080x2340\n', { width: 1080, height: 2340 }],
  ])('the display’s size from wm size: %j', (output, size) => {
    expect(displaySize(output)).toEqual(size);
  });
  it('says what wm size printed when it printed no size', () => {
    // The command's own output goes into the error, so the reason can be read from the run's
    // message.
    expect(() => displaySize('Error: no display\n')).toThrow(/wm size printed no size: Error: no display/);
  });
});

describe('where a view is, from dumpsys activity top', () => {
  // Builds a hierarchy in which indentation marks the parent. The line passed in sits 16 spaces
  // deep, under the FrameLayout at 14. The ProgressBar, also at 14, is that FrameLayout's sibling.
  // A second app follows with a WebView of its own, at 0,0-1080,2400.
  const dump = (webView: string) =>
    [
      '  ACTIVITY app.quillnest/com.tns.NativeScriptActivity 8b3c4d1 pid=4242',
      '    View Hierarchy:',
      '      DecorView@5e6f7a8[NativeScriptActivity]',
      '        android.widget.LinearLayout{9a8b7c6 V.E...... ........ 0,0-1080,2400}',
      '          android.widget.FrameLayout{1234567 V.E...... ........ 0,0-1080,2400 #1020002 android:id/content}',
      '            org.nativescript.widgets.GridLayout{abcdef0 V.E...... ........ 20,140-1060,2260}',
      '              android.widget.ProgressBar{fedcba9 G.ED..... ......ID 492,1084-588,1180}',
      '              android.widget.FrameLayout{2468ace V.E...... ........ 0,10-1040,2120}',
      `                ${webView}`,
      '  ACTIVITY com.android.chrome/com.google.android.apps.chrome.Main 1f2e3d4 pid=5151',
      '        android.webkit.WebView{13579be VFEDHVC.. .F...... 0,0-1080,2400}',
    ].join('\n');

  it('adds the ancestors’ offsets, and leaves a sibling’s out', () => {
    // A view's numbers are relative to its parent, so the offsets on the way down are added: left
    // 20 + 0 + 0 = 20, top 140 + 10 + 0 = 150. The view's own 1040 and 2110 then give right 20 +
    // 1040 = 1060 and bottom 150 + 2110 = 2260. Adding the ProgressBar's 492,1084 would push the
    // result far off.
    expect(
      viewBounds(
        dump('android.webkit.WebView{13579bd VFEDHVC.. .F...... 0,0-1040,2110}'),
        'app.quillnest',
        'android.webkit.WebView',
      ),
    ).toEqual({ left: 20, top: 150, right: 1060, bottom: 2260 });
  });
  it('finds none in the app’s window when only another app’s has one', () => {
    // The search has to stop at the next ACTIVITY line. Past it, the other app's WebView would be
    // returned as if it belonged to this one.
    expect(
      viewBounds(
        dump('android.view.View{1 V.ED..... ........ 0,0-1,1}'),
        'app.quillnest',
        'android.webkit.WebView',
      ),
    ).toBeUndefined();
  });
});

describe('the colour most of a part of the screen shows', () => {
  it('is the background’s, whatever is drawn over less of it', () => {
    const width = 10;
    const height = 4;
    // Four bytes a pixel, in the order red, green, blue, alpha, without padding between rows.
    const rgba = Buffer.alloc(width * height * 4);
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      // The column alone decides the colour, so all four rows are alike.
      const x = pixel % width;
      // A background of #FEF7FF, with a clock of three black columns over its right end.
      rgba.set(x >= 7 ? [0, 0, 0, 255] : [0xfe, 0xf7, 0xff, 255], pixel * 4);
    }
    const png = encodeRgbaPng({ width, height, rgba });
    // Over the whole image 7 x 4 = 28 pixels have the background's colour and 12 are black, so the
    // background wins.
    expect(commonColour(png, { left: 0, top: 0, right: 10, bottom: 4 })).toBe('#FEF7FF');
    // The same image, cut to columns 7 to 9, is black throughout, so the count must keep to the
    // bounds given. The right and bottom edges are exclusive: 10 is the image's width, one past
    // its last column.
    expect(commonColour(png, { left: 7, top: 0, right: 10, bottom: 4 })).toBe('#000000');
  });
});
