// A whole device run against the stand-in device in Debian's Chromium, run in this process: what
// Chromium itself does for each case, as the docs' sample shows it, and rows the run's end changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { testLimit } from '../../../test/support/time-limits';
import { canRunInChromium, runInChromium, tableRows } from '../support/device-run';

vi.setConfig(testLimit('deviceRun'));

// Needs Debian's Chromium; CI installs it, and there this must run.
describe.runIf(canRunInChromium).concurrent('a whole run, in Chromium', () => {
  it('prints what Chromium itself does for each case, and drives it only through adb and DevTools', async () => {
    // The stand-in rebuilds its web view when the renderer dies, as the app does.
    const run = await runInChromium(['--starts', '2'], { afterCrash: 'rebuild' });
    const rows = tableRows(run.output);
    // Chromium follows redirects, saves downloads, resends forms and never rebuilds a web view
    // itself: the sample in the docs is this run's table, every row and the count line, but for
    // the paths and the times it measured.
    const same = (text: string) =>
      text
        .slice(text.indexOf('case '))
        .trim()
        .replace(/\/tmp\/quillnest-device-\w+\//g, 'device-check/')
        .replace(/\d+(\.\d+)? \/ \d+(\.\d+)? \/ \d+(\.\d+)? ms/g, 'min / median / max ms');
    const sample = /```text\n([\s\S]*?)\n```/.exec(readFileSync('kit/device-testing.md', 'utf8'))![1];
    expect(same(run.output)).toBe(same(sample));
    // What Android reported: the full-screen element against the display, the web view against
    // the bars, the cut-out and the keyboard, the theme's colours under the status bar.
    expect(run.output).toMatch(
      /full-screen +\| pass +\| 1080 x 2400 px on a 1080 x 2400 display, both bars hidden/,
    );
    expect(run.output).toMatch(
      /safe-area +\| pass +\| the web view \(0,140-1080,2260\) is clear .* with the keyboard up \(0,140-1080,1400\)/,
    );
    expect(run.output).toMatch(
      /color-scheme +\| pass +\| .*under the status bar the theme's #141218 and #FEF7FF/,
    );
    expect(run.output).not.toContain('could not be set back');
    expect(run.output).toMatch(
      /dialogs-files +\| by eye +\| the file input opened nothing; by eye, the engine's own alert: /,
    );
    // Without a camera or a microphone Chromium answers before it asks: those are not judged.
    expect(run.output).toMatch(/permissions +\| pass +\| every request refused; not judged: camera/);
    // The dark theme was put back as it was.
    expect(run.adb.shellCommands(run.serial).filter((c) => c.startsWith('cmd uimode night'))).toEqual([
      'cmd uimode night',
      // color-scheme: on, then off.
      'cmd uimode night yes',
      'cmd uimode night no',
      // reopened-scheme: off with the app open, on while it is closed.
      'cmd uimode night no',
      'cmd uimode night yes',
      // Put back as the run found it.
      'cmd uimode night no',
    ]);
    expect(run.output).toMatch(/start to home request +\d+ \/ \d+(\.\d+)? \/ \d+ ms/);
    // Both starts' processes were watched.
    expect(run.output).toMatch(/app error from pid \d+, \d+$/m);
    expect(run.status).toBe(1);
    expect(readFileSync(join(run.out, 'table.txt'), 'utf8')).toContain('redirect-chain');
    // What the hosted summary reads: the device and its rows.
    const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
    expect(result).toMatchObject({ sdk: 34, webView: '124.0.6367.219' });
    expect(
      Object.fromEntries(result.rows.map((r: { id: string; verdict: string }) => [r.id, r.verdict])),
    ).toEqual(rows);
    // What Android printed, kept as samples of its formats.
    expect(readFileSync(join(run.out, 'android', 'full-screen.dumpsys-window-displays.txt'), 'utf8')).toMatch(
      /^# \S+ dumpsys window displays\n[\s\S]*WindowInsetsStateController/,
    );
    const screenshot = readFileSync(join(run.out, 'full-screen.png'));
    expect(screenshot.subarray(1, 4).toString()).toBe('PNG');

    const commands = run.adb.shellCommands(run.serial);
    const first = (command: string) => commands.indexOf(command);
    expect(first('am force-stop app.quillnest')).toBeGreaterThan(-1);
    expect(first('am force-stop app.quillnest')).toBeLessThan(
      first('am start -W -n app.quillnest/com.tns.NativeScriptActivity'),
    );
    // Two cold starts, and reopened-scheme's start in the live process.
    expect(commands.filter((c) => c.startsWith('am start')).length).toBe(3);
    expect(commands).toContain('input keyevent 4');
    // No driver: nothing is installed or instrumented; the one touch is a finger's on the field.
    expect(commands.filter((c) => /androiddriver|cmd package install|am instrument/.test(c))).toEqual([]);
    expect(commands.filter((c) => c.startsWith('input tap'))).toEqual([
      expect.stringMatching(/^input tap 540 2\d{3}$/),
    ]);
    // Every port reversed was undone.
    expect(run.adb.services.filter((s) => s.includes('reverse:forward')).length).toBe(3);
    expect(run.adb.reversed.size).toBe(0);
  });

  it('a case served wrong changes its row', async () => {
    // Chromium resends the form on the reload, which fails; served wrong, the result page never
    // reloads, so the run is never over, and after its wait the row says so.
    const run = await runInChromium(['--starts', '1', '--case', 'form-post', '--break', 'form-post']);
    expect(tableRows(run.output)).toEqual({ 'form-post': 'not judged', 'crash watch': 'pass' });
    expect(run.output).toMatch(/form-post +\| not judged \| the result page has not reloaded itself yet/);
    expect(run.status).toBe(0);
  });

  it('reads each of the site’s verdicts again at the end, and fails the row a late request changed', async () => {
    const run = await runInChromium(['--starts', '1', '--case', 'authentication', '--case', 'back'], {
      lateCredentials: true,
    });
    expect(tableRows(run.output), run.output).toEqual({
      authentication: 'fail',
      back: 'pass',
      'crash watch': 'pass',
    });
    expect(run.output).toMatch(
      /authentication +\| fail +\| changed after its verdict: judged pass \(challenged, and no credentials came\), then a request came \d+\.\d s later, and the whole run judged again says fail \(credentials were sent\)/,
    );
  });
});
