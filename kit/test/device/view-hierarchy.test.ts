// What the device run reads of the app's views in `dumpsys activity top` (View.toString, alike
// from Android 7): where a view is, and whether the spinner shows.
import { describe, expect, it } from 'vitest';
import { spinnerState, viewBounds } from '../../device/view-hierarchy.mjs';

describe('where a view is, from dumpsys activity top', () => {
  // Bounds in the dump are relative to the parent, and indentation gives the nesting. The given
  // line goes in below the inner FrameLayout, and another app's full-screen WebView follows in a
  // later activity.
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

  // The parents put the web view at left 20 + 0 + 0 = 20 and top 140 + 10 + 0 = 150. Its size of
  // 1040 by 2110 then gives right 1060 and bottom 2260. The ProgressBar is indented like the inner
  // FrameLayout, so its 492,1084 must not be added.
  it('adds the ancestors’ offsets, and leaves a sibling’s out', () => {
    expect(
      viewBounds(
        dump('android.webkit.WebView{13579bd VFEDHVC.. .F...... 0,0-1040,2110}'),
        'app.quillnest',
        'android.webkit.WebView',
      ),
    ).toEqual({ left: 20, top: 150, right: 1060, bottom: 2260 });
  });
  // The app's own line is now a plain View, yet the dump still holds the WebView of
  // com.android.chrome. A search not limited to the app's activity would return that one's
  // 0,0-1080,2400.
  it('finds none in the app’s window when only another app’s has one', () => {
    expect(
      viewBounds(
        dump('android.view.View{1 V.ED..... ........ 0,0-1,1}'),
        'app.quillnest',
        'android.webkit.WebView',
      ),
    ).toBeUndefined();
  });
});

describe('the spinner, as dumpsys activity top shows the app’s views', () => {
  // Another app whose ProgressBar is visible, so a reader that took the first spinner in the dump
  // would say 'shown' for the wrong app.
  const launcher = [
    'TASK 10190:com.google.android.apps.nexuslauncher id=1 userId=0',
    '  ACTIVITY com.google.android.apps.nexuslauncher/.NexusLauncherActivity 3f2e1d0 pid=1620',
    '    View Hierarchy:',
    '        android.widget.ProgressBar{1b2c3d4 V.ED..... ......ID 0,0-96,96}',
  ];
  const top = (appLines: string[]) => [...launcher, ...appLines].join('\n');
  const app = (spinner: string) => [
    'TASK 10190:app.quillnest id=42 userId=0',
    '  ACTIVITY app.quillnest/com.tns.NativeScriptActivity 8b3c4d1 pid=4002',
    '    View Hierarchy:',
    '      DecorView@5e6f7a8[NativeScriptActivity]',
    '                android.webkit.WebView{13579bd VFEDHVC.. .F...... 0,0-1080,2264}',
    ...(spinner === ''
      ? []
      : [`              android.widget.ProgressBar{fedcba9 ${spinner} ......ID 492,1084-588,1180}`]),
  ];
  // Having no spinner gives undefined, not 'hidden', so a caller can tell a spinner that went away
  // from one that was not in the dump. The launcher is placed before the app and once after it,
  // since the search must stop at both ends of the app's activity.
  it.each([
    ['visible', top(app('V.ED.....')), 'shown'],
    ['gone, while another app’s is visible', top(app('G.ED.....')), 'hidden'],
    [
      'gone, while another app’s after it is visible',
      [...app('G.ED.....'), ...launcher].join('\n'),
      'hidden',
    ],
    ['invisible', top(app('I.ED.....')), 'hidden'],
    ['of an app whose activity has none', top(app('')), undefined],
    ['of an app not on top', top([]), undefined],
  ])('%s', (_, dumpsys, state) => {
    expect(spinnerState(dumpsys, 'app.quillnest')).toBe(state);
  });
});
