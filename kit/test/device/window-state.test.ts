// What the device run reads of Android's window dumps, in the formats each version's dump code
// prints, release by release (the stand-in's formats are held to the same readings below).
import { describe, expect, it } from 'vitest';
import {
  coveredEdges,
  displaySize,
  focusedWindow,
  inputShown,
  keyboardFrame,
  insetsState,
  NotPrinted,
  systemBarsShown,
} from '../../device/window-state.mjs';
import { standInDisplay, windowDump, type WindowState } from '../support/adb-server';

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
  // The heading is what marks a policy state as printed. With it and no flags line, API 28 reads
  // both bars as shown; without it, the mHdmiPlugged line alone is refused in the table further
  // down.
  const policy = (flags: string) =>
    `WINDOW MANAGER POLICY STATE (dumpsys window policy)\n    mHdmiPlugged=false\n${flags}`;
  // The API level selects the format that is read. Before Android 11 the flags decide: 0x1706
  // contains both 0x4 and 0x2, so both bars are hidden, while 0x2 alone hides just the navigation
  // bar. From API 30 the visible= value of each bar's source decides.
  it.each([
    ['Android 11 to 13, bars shown', android11(true, false), 30, { statusBar: true, navigationBar: true }],
    [
      'Android 11 to 13, bars hidden',
      android11(false, false),
      30,
      { statusBar: false, navigationBar: false },
    ],
    ['Android 14, bars shown', android14, 34, { statusBar: true, navigationBar: true }],
    [
      'before Android 11, full screen and no navigation (0x4 | 0x2 among the flags)',
      policy('    mLastSystemUiFlags=0x1706 mResettingSystemUiFlags=0x0 mForceClearedSystemUiFlags=0x0'),
      28,
      { statusBar: false, navigationBar: false },
    ],
    [
      'before Android 11, the navigation bar alone hidden',
      policy('    mLastSystemUiFlags=0x2 mResettingSystemUiFlags=0x0 mForceClearedSystemUiFlags=0x0'),
      24,
      { statusBar: true, navigationBar: false },
    ],
    [
      'before Android 11, no flag set: the line is not printed',
      policy(''),
      28,
      { statusBar: true, navigationBar: true },
    ],
  ])('%s', (_, dump, sdk, shown) => {
    expect(systemBarsShown(dump, sdk)).toEqual(shown);
  });

  // An absent flags line means that no flag is set, but an absent section or source means that the
  // dump cannot be judged. The Android 10 row does carry a flags line and is still refused,
  // because at API 29 the DisplayPolicy section is required.
  it.each([
    ['Android 9 without the policy’s state', '    mHdmiPlugged=false', 28, /printed no policy state/],
    [
      'Android 10 without DisplayPolicy',
      policy('    mLastSystemUiFlags=0x2'),
      29,
      /printed no DisplayPolicy/,
    ],
    ['Android 11 without an insets state', policy(''), 30, /printed no insets state/],
    [
      'Android 14 without a navigation bar source',
      android14.replace(/.*type=navigationBars.*\n/, ''),
      34,
      /printed no navigation bar in its insets state/,
    ],
  ])('a line it needs that is missing is not read as a fact: %s', (_, dump, sdk, message) => {
    // The type and the message are checked by separate calls: NotPrinted lets a caller tell
    // missing output from other errors, and the message names what was missing.
    expect(() => systemBarsShown(dump, sdk)).toThrow(NotPrinted);
    expect(() => systemBarsShown(dump, sdk)).toThrow(message);
  });

  // The stand-in device prints each release's format; what the run reads from it must be the same
  // on every release that prints it.
  const releases = [
    ['7.1', 25],
    ['9', 28],
    ['10', 29],
    ['11', 30],
    ['12', 31],
    ['14', 34],
    ['16', 36],
  ] as const;
  const app = {
    id: 'app.quillnest',
    debuggable: true,
    versionName: '1.0',
    activity: 'com.tns.NativeScriptActivity',
    home: '',
  };
  // fullScreen is derived from barsShown, so a state built here cannot claim full screen with its
  // bars showing.
  const window = (barsShown: boolean, keyboard: boolean): WindowState => ({
    fullScreen: !barsShown,
    barsShown,
    keyboard,
    webView: 'clear of the system',
  });
  it.each(releases)('Android %s (API %i), as the stand-in prints it', (_, sdk) => {
    const device = { app, props: { 'ro.build.version.sdk': String(sdk) } };
    const dump = (state: WindowState, section: 'policy' | 'displays') =>
      windowDump(device, 4242, state, section);
    // The bars are read from the displays section from API 29 and from the policy section before
    // that. Handing over the other section would leave out the lines the reader needs.
    const barsSection = sdk >= 29 ? 'displays' : 'policy';
    expect(systemBarsShown(dump(window(true, false), barsSection), sdk)).toEqual({
      statusBar: true,
      navigationBar: true,
    });
    expect(systemBarsShown(dump(window(false, false), barsSection), sdk)).toEqual({
      statusBar: false,
      navigationBar: false,
    });
    const { width, height, statusBar, keyboardTop } = standInDisplay;
    const state = insetsState(dump(window(true, true), 'displays'));
    // Below API 29 the displays section holds no insets state. That must come back as undefined,
    // not as an error, and there is nothing further to compare.
    if (sdk < 29) {
      expect(state).toBeUndefined();
      return;
    }
    expect(state?.display).toEqual({ left: 0, top: 0, right: width, bottom: height });
    // The cut-out is given as distances from each edge, not as a rectangle, which is why right and
    // bottom are 0 here while the display above has its full width and height.
    expect(state?.cutout).toEqual({ left: 0, top: statusBar, right: 0, bottom: 0 });
    expect(state?.sources.find((s) => s.kind === 'status bar')?.frame).toEqual({
      left: 0,
      top: 0,
      right: width,
      bottom: statusBar,
    });
    // The keyboard is judged from Android 11, whose dump names its source.
    if (sdk >= 30) {
      // Filtering before comparing requires exactly one keyboard source, so a second entry for the
      // same keyboard would fail as well.
      expect(state?.sources.filter((s) => s.kind === 'keyboard')).toEqual([
        {
          kind: 'keyboard',
          frame: { left: 0, top: keyboardTop, right: width, bottom: height },
          visible: true,
        },
      ]);
      // The keyboard is hidden in this state, so the bottom edge must come to the navigation bar's
      // height alone. A keyboard source that is not visible must add nothing.
      expect(coveredEdges(insetsState(dump(window(true, false), 'displays'))!).bottom).toBe(
        standInDisplay.navigationBar,
      );
    }
  });

  it.each(releases)(
    'Android %s (API %i): where the keyboard’s own window is, before Android 11',
    (_, sdk) => {
      const device = { app, props: { 'ro.build.version.sdk': String(sdk) } };
      // The windows section lists each window with its own frame, so the keyboard can be found
      // there without an insets state.
      const windows = (keyboard: boolean) => windowDump(device, 4242, window(true, keyboard), 'windows');
      const { width, height, keyboardTop } = standInDisplay;
      expect(keyboardFrame(windows(true))).toEqual({
        left: 0,
        top: keyboardTop,
        right: width,
        bottom: height,
      });
      // A hidden keyboard still has a frame, but one that starts at the display's bottom edge and
      // so covers none of it.
      expect(keyboardFrame(windows(false)).top).toBe(height);
    },
  );

  it('reads the keyboard below the part it gives as see-through, and says when Android lists none of it', () => {
    // The keyboard's frame starts at 1304 and its given insets leave the top 96 see-through, so
    // what it covers starts at 1304 + 96 = 1400. The windows before and after it have frames
    // starting at 0, which shows that insets and frame must both be taken from the InputMethod
    // entry.
    const dump = [
      'WINDOW MANAGER WINDOWS (dumpsys window windows)',
      '  Window #5 Window{9f8e7d6 u0 com.android.systemui.ImageWallpaper}:',
      '    mGivenContentInsets=[0,0][0,0] mGivenVisibleInsets=[0,0][0,0]',
      '    mFrame=[0,0][1080,2400] last=[0,0][1080,2400]',
      '  Window #4 Window{1a2b3c4 u0 InputMethod}:',
      '    mGivenContentInsets=[0,96][0,0] mGivenVisibleInsets=[0,96][0,0]',
      '    mFrame=[0,1304][1080,2400] last=[0,1304][1080,2400]',
      '  Window #3 Window{6d1e2f3 u0 app.quillnest/com.tns.NativeScriptActivity}:',
      '    mFrame=[0,0][1080,2400] last=[0,0][1080,2400]',
    ].join('\n');
    expect(keyboardFrame(dump)).toEqual({ left: 0, top: 1400, right: 1080, bottom: 2400 });
    expect(() => keyboardFrame(dump.replace('InputMethod', 'StatusBar'))).toThrow(
      /listed no keyboard's window \(InputMethod\)/,
    );
    // Only the keyboard's own line is renamed. The app's window after it still prints an mFrame,
    // and that must not be taken in its place.
    expect(() => keyboardFrame(dump.replace('    mFrame=[0,1304]', '    mShownFrame=[0,1304]'))).toThrow(
      NotPrinted,
    );
  });

  it('says whether the keyboard shows, and that it cannot tell without the line', () => {
    expect(
      inputShown('  mShowRequested=true mShowExplicitlyRequested=false mShowForced=false mInputShown=true'),
    ).toBe(true);
    expect(
      inputShown('  mShowRequested=false mShowExplicitlyRequested=false mShowForced=false mInputShown=false'),
    ).toBe(false);
    // A missing line has to throw, since returning false would pass off unreadable output as a
    // hidden keyboard.
    expect(() => inputShown('Current Input Method Manager state:\n')).toThrow(/printed no mInputShown/);
  });

  it('takes a source given by its attached insets along the edge it covers', () => {
    // The source now gives only its depth of 126 on the right edge. Its frame has to be worked out
    // from the display: left is 2400 - 126 = 2274, and it runs the full height from 0 to 1080.
    const attached = android14.replace(
      'frame=[2274,0][2400,1080]',
      'attachedInsets=Insets{left=0, top=0, right=126, bottom=0}',
    );
    expect(insetsState(attached)?.sources.find((s) => s.kind === 'navigation bar')).toEqual({
      kind: 'navigation bar',
      frame: { left: 2274, top: 0, right: 2400, bottom: 1080 },
      visible: true,
    });
  });

  it('reads the default display’s sources alone, with their frames', () => {
    // The dump repeats the status bar with a bottom of 999 after the control map, outside the
    // state, so 63 shows that reading stopped in time. The keyboard's top is 1020 from frame=, not
    // the 1100 of its visibleFrame=.
    expect(insetsState(android11(true, true))).toEqual({
      display: { left: 0, top: 0, right: 1080, bottom: 1920 },
      cutout: { left: 0, top: 0, right: 0, bottom: 0 },
      sources: [
        { kind: 'status bar', frame: { left: 0, top: 0, right: 1080, bottom: 63 }, visible: true },
        { kind: 'navigation bar', frame: { left: 0, top: 1794, right: 1080, bottom: 1920 }, visible: true },
        { kind: 'keyboard', frame: { left: 0, top: 1020, right: 1080, bottom: 1920 }, visible: true },
      ],
    });
    // Without the controller's heading there is no state to read, which gives undefined. With the
    // heading but no display frame under it, the state is incomplete and throws.
    expect(insetsState('    mLastSystemUiFlags=0x2')).toBeUndefined();
    expect(() =>
      insetsState('    WindowInsetsStateController\n      InsetsState\n      Control map:'),
    ).toThrow(NotPrinted);
    // A state with its frame but without its cut-out: not printed, never read as none.
    const withoutCutout = [
      '    WindowInsetsStateController',
      '      InsetsState',
      '        mDisplayFrame=Rect(0, 0 - 1080, 2400)',
      '          InsetsSource id=2d1c0003 type=statusBars frame=[0,0][1080,140] visible=true',
      '      Control map:',
    ].join('\n');
    expect(() => insetsState(withoutCutout)).toThrow(NotPrinted);
    expect(() => insetsState(withoutCutout)).toThrow(/printed no cut-out \(mDisplayCutout\)/);
  });

  // An edge takes the deepest thing covering it. In portrait the keyboard's 1920 - 1020 = 900
  // outweighs the navigation bar's 126. With the bars hidden, the cut-out's 80 remains. In
  // landscape the right edge is 2400 - 2274 = 126, and the visible systemGestures source, which
  // spans the whole display, must not count.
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
    // The window's hash and the u0 before the name are dropped, leaving package and activity as
    // one string.
    expect(focusedWindow(android11(true, false))).toBe('app.quillnest/com.tns.NativeScriptActivity');
    expect(focusedWindow(android14)).toBe('com.android.chrome/com.google.android.apps.chrome.Main');
    // A focus of null is something Android did print, so it gives undefined and does not throw.
    expect(focusedWindow('  mCurrentFocus=null')).toBeUndefined();
  });

  // An override replaces the physical size, so the second row must give 1080 by 2340 although 1440
  // by 3120 is printed first.
  it.each([
    ['Physical size: 1080x2400\n', { width: 1080, height: 2400 }],
    ['Physical size: 1440x3120\nOverride size: 1080x2340\n', { width: 1080, height: 2340 }],
  ])('the display’s size from wm size: %j', (output, size) => {
    expect(displaySize(output)).toEqual(size);
  });
  it('says what wm size printed when it printed no size', () => {
    expect(() => displaySize('Error: no display\n')).toThrow(/wm size printed no size: Error: no display/);
  });
});
