// Device runs against a stand-in device served wrong, in Debian's Chromium, run in this process: each
// fault a wrong app or a wrong device could have fails its row, with what Android reported.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testLimit } from '../../../test/support/time-limits';
import { cases } from '../../site/cases/index.mjs';
import { judgedBy } from '../../site/judged-by.mjs';
import { deviceCheckIds } from '../../device/device-checks.mjs';
import {
  canRunInChromium,
  onAndroid,
  ordinaryStart,
  runInChromium as runWhole,
  tableRows,
} from '../support/device-run';

// Set while the module loads, so the limits are in place before the Chromium runs below are
// collected.
vi.setConfig(testLimit('deviceRun'));

// Every row the device run judges must be seen failing here, served wrong: a row added without a
// fault to show it fails this file.
const judgedOnDevice = [
  ...cases.filter((c) => ['device', 'device-and-eye'].includes(judgedBy(c))).map((c) => c.id),
  ...deviceCheckIds,
  'crash watch',
];
/**
 * The concurrent tests share this set. They only ever add to it, so the order in which they finish
 * does not matter, and afterAll reads it once they are done.
 */
const seenFailing = new Set<string>();
/**
 * Takes the name of the helper it wraps, so each run in this file is recorded without a step of
 * its own. A new test has to start its run through this function, or the rows it shows failing
 * will be reported as never seen.
 */
const runInChromium = async (...args: Parameters<typeof runWhole>) => {
  const run = await runWhole(...args);
  // The rows are recorded before the test checks them. A verdict the test did not expect is
  // recorded too, but then the test fails and afterAll leaves the set alone.
  for (const [id, verdict] of Object.entries(tableRows(run.output))) {
    if (verdict === 'fail') seenFailing.add(id);
  }
  return run;
};

// Needs Debian's Chromium; CI installs it, and there this must run.
describe.runIf(canRunInChromium).concurrent('a wrong app or device, in Chromium', () => {
  // vitest takes a hook's context only as a pattern; the suite comes second.
  // eslint-disable-next-line no-empty-pattern
  afterAll(({}, suite) => {
    // Only a whole, green pass of the file says which rows it showed failing.
    const ran = suite.tasks.every((task) => task.mode === 'run' && task.result?.state === 'pass');
    // After a filtered, skipped or failed test the set is incomplete, and this check would only
    // add a second, misleading failure. Comparing the leftover ids with an empty list makes the
    // message name the rows that lack a fault.
    if (ran) expect(judgedOnDevice.filter((id) => !seenFailing.has(id))).toEqual([]);
  });

  it('fails what a wrong device does: a restart after a renderer death, a crash', async () => {
    const run = await runInChromium(
      ['--starts', '2', ...['slow-page', 'renderer-death'].flatMap((id) => ['--case', id])],
      { afterCrash: 'restart', spinner: 'never' },
      {
        // A slow emulator: the first start is not reported in time.
        startStatus: ['timeout', 'ok'],
        // The function is called for each start with that start's pid, so the two crash lines come
        // twice: 2 starts with 2 lines each make the 4 lines expected of the crash watch.
        logsOnStart: (pid) => [
          ...ordinaryStart(pid),
          `12-20 14:03:01.123  ${pid}  ${pid} E AndroidRuntime: FATAL EXCEPTION: main`,
          `12-20 14:03:01.124  ${pid}  ${pid} E AndroidRuntime: Process: app.quillnest, PID: ${pid}`,
        ],
      },
    );
    // The first start has a row because it was not reported in time; the second was, and adds
    // none. A timeout says nothing about the app, so the row is not judged.
    expect(tableRows(run.output), run.output).toEqual({
      'cold start 1': 'not judged',
      'slow-page': 'fail',
      'renderer-death': 'fail',
      'crash watch': 'fail',
    });
    expect(run.output).toMatch(
      /cold start 1 +\| not judged \| am start -W said Status: timeout, TotalTime not reported, WaitTime \d+/,
    );
    expect(run.output).toMatch(/slow-page +\| fail +\| no spinner while the page loaded/);
    expect(run.output).toMatch(/renderer-death +\| fail +\| the app ended when its renderer died/);
    // The crash lines of both starts, and neither the refused property reads nor the headings.
    expect(run.output).toMatch(/crash watch +\| fail +\| 4 line\(s\):/);
    expect(run.output).not.toContain('Access denied finding property');
    // Only the second start reported a time, so the three figures come from one measurement and
    // have no decimal part. The timed out start must be left out and not counted as 0.
    expect(run.output).toMatch(/am start -W TotalTime +\d+ \/ \d+ \/ \d+ ms \(reported by 1 of 2 starts\)/);
    expect(run.status).toBe(1);
  });

  it('fails what a wrong web view lets through: a bad certificate, permissions, scripts, second windows', async () => {
    // One run carries all these faults, since each shows in a row of its own. The crash watch must
    // still pass, which shows that a failed row does not spill over into it.
    const run = await runInChromium(
      [
        '--starts',
        '1',
        ...['bad-certificate', 'permissions', 'page-schemes', 'new-windows'].flatMap((id) => ['--case', id]),
      ],
      { acceptsBadCertificates: true, grantsPermissions: true, newWindows: 'second window' },
    );
    expect(tableRows(run.output), run.output).toEqual({
      'bad-certificate': 'fail',
      permissions: 'fail',
      'page-schemes': 'fail',
      'new-windows': 'fail',
      'crash watch': 'pass',
    });
    expect(run.output).toMatch(
      /bad-certificate +\| fail +\| the load did not stop on the engine's error page/,
    );
    expect(run.output).toMatch(/permissions +\| fail +\| not refused: location \(not refused: granted\)/);
    expect(run.output).toMatch(
      /page-schemes +\| fail +\| open-javascript: the page's title became "script ran"/,
    );
    expect(run.output).toMatch(
      /new-windows +\| fail +\| blank-target: the opened page did not show in the web view/,
    );
    expect(run.status).toBe(1);
  });

  it('fails what a wrong app’s window shows: bars in full screen, a web view under the cut-out, other apps opened, downloads saved, a file picker', async () => {
    const run = await runInChromium(
      [
        '--starts',
        '1',
        ...['links', 'page-schemes', 'frame', 'full-screen', 'dialogs-files', 'safe-area'].flatMap((id) => [
          '--case',
          id,
        ]),
      ],
      {
        fullScreen: 'bars stay',
        webView: 'under the cut-out',
        otherSchemes: 'another app',
        downloads: 'saved',
        fileChooser: 'another app',
      },
    );
    expect(tableRows(run.output), run.output).toEqual({
      links: 'fail',
      'page-schemes': 'fail',
      frame: 'fail',
      'full-screen': 'fail',
      'dialogs-files': 'fail',
      'safe-area': 'fail',
      'crash watch': 'pass',
    });
    expect(run.output).toMatch(
      /dialogs-files +\| fail +\| the file input opened com\.google\.android\.documentsui\/com\.android\.documentsui\.picker\.PickActivity/,
    );
    // This is Android's own chooser between apps. Both the mailto link and the tel address in a
    // frame are expected to bring it up, so either way out of the web view has to be noticed by
    // the lost focus.
    const chooser = 'android/com.android.internal.app.ResolverActivity took the focus from the app';
    expect(run.output).toContain(`mailto: ${chooser}`);
    expect(run.output).toContain(`frame-tel: ${chooser}`);
    expect(run.output).toMatch(/page-schemes +\| fail +\| data-download: saved q\.bin/);
    expect(run.output).toMatch(
      /full-screen +\| fail +\| in full screen the status bar and navigation bar showed/,
    );
    // The clear area runs from 140 to 2260 on a display 2400 high. A web view from 0 to 2400
    // therefore reaches 140 px under the bars at each end.
    expect(run.output).toMatch(
      /safe-area +\| fail +\| the web view \(0,0-1080,2400\) reaches under the system bars or the cut-out \(clear: 0,140-1080,2260\)/,
    );
    expect(run.status).toBe(1);
  });

  it('fails a link dropped without the error page, a full-screen page inside the bars’ room, a keyboard over the web view, a background not the theme’s', async () => {
    // The links, full-screen and safe-area rows fail in the test above as well, but for other
    // faults, so each of them is shown to catch more than one kind of wrong app.
    const run = await runInChromium(
      [
        '--starts',
        '1',
        ...['links', 'full-screen', 'safe-area', 'color-scheme'].flatMap((id) => ['--case', id]),
      ],
      { fullScreen: 'inside the bars', keyboard: 'covers', background: 'white', otherSchemes: 'dropped' },
    );
    expect(tableRows(run.output), run.output).toEqual({
      links: 'fail',
      'full-screen': 'fail',
      'safe-area': 'fail',
      'color-scheme': 'fail',
      'crash watch': 'pass',
    });
    // A dropped link leaves the case page where it was, so its own address, and not an error page,
    // is what the row reports.
    expect(run.output).toMatch(
      /links +\| fail +\| mailto: the web view shows https:\/\/localhost:\d+\/case\/links\?run=/,
    );
    // The element kept to the room between the bars, 2260 - 140 = 2120 px, where full screen would
    // be the whole 2400.
    expect(run.output).toMatch(
      /full-screen +\| fail +\| the full-screen element is 1080 x 2120 px on a 1080 x 2400 display/,
    );
    // The keyboard's top edge is at 1400 and the web view still ends at 2260, so its lowest 860 px
    // are covered. Without the keyboard the same bounds would be clear.
    expect(run.output).toMatch(
      /safe-area +\| fail +\| with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(clear: 0,140-1080,1400\)/,
    );
    expect(run.output).toMatch(
      /color-scheme +\| fail +\| with the dark theme on the status bar showed #FFFFFF, not the theme's #141218/,
    );
    expect(run.status).toBe(1);
  });

  it('starts the app again for a row where the row before left no process', async () => {
    // The order of the cases matters: reopened-scheme closes the app and the process ends with it,
    // so renderer-death finds nothing running and passes only if the run starts the app again
    // first.
    const run = await runInChromium(
      ['--starts', '1', '--case', 'reopened-scheme', '--case', 'renderer-death'],
      { afterCrash: 'rebuild' },
      { endsCachedProcess: true },
    );
    expect(tableRows(run.output), run.output).toEqual({
      'reopened-scheme': 'not judged',
      'renderer-death': 'pass',
      'crash watch': 'pass',
    });
    expect(run.output).toMatch(/reopened-scheme +\| not judged \| the app's process ended with its screen/);
    // Two processes watched: the cold start's, and the one started again for renderer death.
    expect(run.output).toMatch(
      /crash watch +\| pass +\| no fatal exception, native crash or app error from pid \d+, \d+/,
    );
  });

  // Read until the deadline passes: a run of its own, beside the others.
  it('fails a page that never follows the dark theme', async () => {
    // The only fault is that the page ignores the theme, so the row has to wait out its deadline
    // before it can say that the page stayed light.
    const run = await runInChromium(['--starts', '1', '--case', 'color-scheme'], { colorScheme: 'ignores' });
    expect(tableRows(run.output), run.output).toEqual({ 'color-scheme': 'fail', 'crash watch': 'pass' });
    expect(run.output).toMatch(/color-scheme +\| fail +\| the page saw light with the dark theme on/);
  });

  it('fails themes kept as they were made: the page and the bars stay, and a screen opened again is light', async () => {
    const run = await runInChromium(
      ['--starts', '1', '--case', 'color-scheme', '--case', 'reopened-scheme'],
      {
        themes: 'stale',
      },
    );
    expect(tableRows(run.output), run.output).toEqual({
      'color-scheme': 'fail',
      'reopened-scheme': 'fail',
      'crash watch': 'pass',
    });
    expect(run.output).toMatch(
      /color-scheme +\| fail +\| the page saw light with the dark theme on and light with it off/,
    );
    expect(run.output).toMatch(
      /reopened-scheme +\| fail +\| .* opened again in the same process: its page was still light/,
    );
    // The dark theme put back as the run found it.
    const night = run.adb.shellCommands(run.serial).filter((c) => c.startsWith('cmd uimode night'));
    // The filter also keeps commands that merely read the mode, so the last one has to be the
    // write that restores it. A failed row must not leave the device in the dark theme.
    expect(night.at(-1)).toBe('cmd uimode night no');
  });

  it('fails text that keeps its size when the font scale changes, and puts the scale back', async () => {
    const run = await runInChromium(['--starts', '1', '--case', 'text-size'], { fontScale: 'ignored' });
    expect(tableRows(run.output), run.output).toEqual({ 'text-size': 'fail', 'crash watch': 'pass' });
    // The wanted size is 16 x 1.3 = 20.8 px. The text stayed at 16 px, so the change of scale had
    // no effect on the page.
    expect(run.output).toMatch(
      /text-size +\| fail +\| the text did not follow the font scale: 16px at font scale 1, 16px at 1\.3, not 20\.8px/,
    );
    const settings = run.adb.shellCommands(run.serial).filter((c) => c.startsWith('settings'));
    // The whole list is compared in order: read the scale, raise it, take it back. The last step
    // deletes the setting and does not write 1, so no value of the run's own stays behind.
    expect(settings).toEqual([
      'settings get system font_scale',
      'settings put system font_scale 1.3',
      'settings delete system font_scale',
    ]);
  });

  it('fails a field left under the keyboard in a web view that is clear of it', async () => {
    // Unlike a keyboard that covers the web view, this one leaves its bounds clear, so comparing
    // rectangles finds nothing. The row has to look at the field itself.
    const run = await runInChromium(['--starts', '1', '--case', 'safe-area'], { keyboard: 'clips' });
    expect(tableRows(run.output), run.output).toEqual({ 'safe-area': 'fail', 'crash watch': 'pass' });
    expect(run.output).toMatch(/safe-area +\| fail +\| the field is under the keyboard/);
  });

  it('fails a case page that never opens, and leaves renderer death to the engine before Android 8', async () => {
    const props = onAndroid('7.1.1', '25');
    // The unreachable pattern matches the links page alone, so the rows after it still open
    // theirs. The spinner that stays fails two rows: slow-page, and unreachable, where the error
    // page itself did appear.
    const run = await runInChromium(
      [
        '--starts',
        '1',
        ...[
          'links',
          'slow-page',
          'color-scheme',
          'full-screen',
          'safe-area',
          'unreachable',
          'renderer-death',
        ].flatMap((id) => ['--case', id]),
      ],
      { afterCrash: 'rebuild', unreachable: /\/case\/links/, spinner: 'stays' },
      { props },
    );
    expect(run.output).toMatch(/slow-page +\| fail +\| the spinner stayed once the page had finished/);
    expect(run.output).toMatch(
      /unreachable +\| fail +\| the engine's error page, but the spinner did not stop/,
    );
    expect(tableRows(run.output)).toEqual({
      links: 'fail',
      'slow-page': 'fail',
      'color-scheme': 'not judged',
      // Before Android 11 the bars are hidden as the policy's flags say, the keyboard as the
      // window's visible insets say.
      'full-screen': 'pass',
      'safe-area': 'pass',
      unreachable: 'fail',
      'renderer-death': 'not judged',
      'crash watch': 'pass',
    });
    expect(run.output).toMatch(/links +\| fail +\| the case page did not open/);
    expect(run.output).toContain('Android 7.1.1 (API 25): before Android 8 the engine ends the app');
    expect(run.status).toBe(1);
  });
  it('fails the back row whose tapped page never loads, and still writes the rest', async () => {
    // The pattern matches any case page but not the index, so the app starts normally and fails
    // only once a link is tapped.
    const run = await runInChromium(['--starts', '1', '--case', 'back'], { unreachable: /\/case\// });
    expect(tableRows(run.output), run.output).toEqual({ back: 'fail', 'crash watch': 'pass' });
    expect(run.output).toContain('could not be acted on while going back from a tapped page');
    expect(run.status).toBe(1);
    // The result is written although a step of the only case asked for threw an error, so a failed
    // run can still be read afterwards.
    expect(existsSync(join(run.out, 'result.json'))).toBe(true);
  });
});
