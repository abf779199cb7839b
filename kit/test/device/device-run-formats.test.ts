// Device runs against the stand-in device in Debian's Chromium, run in this process: each Android
// version's own format read, and the run's own function judging the window.
import { describe, expect, it, vi } from 'vitest';
import { testLimit } from '../../../test/support/time-limits';
import { type StandIn } from '../support/chromium-web-view';
import { canRunInChromium, onAndroid, runHere, runInChromium, tableRows } from '../support/device-run';

vi.setConfig(testLimit('deviceRun'));

// Needs Debian's Chromium; CI installs it, and there this must run.
describe.runIf(canRunInChromium).concurrent('each Android’s formats, in Chromium', () => {
  // A whole run for each family of formats: Android 9 (the keyboard's own window), 10 (the
  // status bar's frame), 11 on (the insets state; 14 in the in-process runs below), and a wrong
  // app on 10. Each way a keyboard and a window can meet is judged in safe-area.test.ts.
  it.each<[string, string, StandIn, Record<string, string>, RegExp[]]>([
    [
      '10',
      '29',
      {},
      { 'full-screen': 'pass', 'color-scheme': 'pass', 'safe-area': 'pass', 'crash watch': 'pass' },
      [
        /color-scheme +\| pass +\| .*under the status bar the theme's #141218 and #FEF7FF/,
        /safe-area +\| pass +\| with the keyboard up the web view \(0,140-1080,1400\) and the field end above it/,
      ],
    ],
    [
      '9',
      '28',
      // adjustNothing: the app's window is laid out as if there were no keyboard.
      { keyboard: 'covers, window not adjusted' },
      { 'full-screen': 'pass', 'color-scheme': 'not judged', 'safe-area': 'fail', 'crash watch': 'pass' },
      [
        /safe-area +\| fail +\| with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(the keyboard's window starts at 1400\)/,
      ],
    ],
    [
      '11',
      '30',
      {},
      { 'full-screen': 'pass', 'color-scheme': 'pass', 'safe-area': 'pass', 'crash watch': 'pass' },
      [/safe-area +\| pass +\| the web view \(0,140-1080,2260\) is clear/],
    ],
    [
      '10',
      '29',
      { fullScreen: 'bars stay', background: 'white' },
      { 'full-screen': 'fail', 'color-scheme': 'fail', 'safe-area': 'pass', 'crash watch': 'pass' },
      [/full-screen +\| fail +\| in full screen the status bar and navigation bar showed/],
    ],
  ])('reads Android %s (API %s) in its own format', async (release, sdk, standIn, expected, reasons) => {
    const props = onAndroid(release, sdk);
    const run = await runInChromium(
      ['--starts', '1', ...['full-screen', 'color-scheme', 'safe-area'].flatMap((id) => ['--case', id])],
      standIn,
      { props },
    );
    expect(tableRows(run.output), run.output).toEqual(expected);
    for (const reason of reasons) expect(run.output).toMatch(reason);
  });

  it.each<[string, Record<string, string>, StandIn, Record<string, string>]>([
    [
      'Android 14, served right',
      {},
      {},
      {
        'full-screen': 'pass',
        'safe-area': 'pass',
        'color-scheme': 'pass',
        'reopened-scheme': 'pass',
        'crash watch': 'pass',
      },
    ],
    [
      'Android 14, an app whose themes keep what they were made with',
      {},
      { themes: 'stale' },
      {
        'full-screen': 'pass',
        'safe-area': 'pass',
        'color-scheme': 'fail',
        'reopened-scheme': 'fail',
        'crash watch': 'pass',
      },
    ],
    [
      'Android 11, an app whose web view stays under the cut-out and whose bars stay in full screen',
      { 'ro.build.version.release': '11', 'ro.build.version.sdk': '30' },
      { webView: 'under the cut-out', fullScreen: 'bars stay' },
      // The page, not the theme, shows under the status bar.
      {
        'full-screen': 'fail',
        'safe-area': 'fail',
        'color-scheme': 'fail',
        'reopened-scheme': 'pass',
        'crash watch': 'pass',
      },
    ],
  ])('judges the window in-process: %s', async (_, props, standIn, expected) => {
    const { rows } = await runHere(
      ['full-screen', 'safe-area', 'color-scheme', 'reopened-scheme'],
      standIn,
      props,
    );
    expect(Object.fromEntries(rows.map((r) => [r.id, r.verdict])), JSON.stringify(rows, null, 1)).toEqual(
      expected,
    );
  });
});
