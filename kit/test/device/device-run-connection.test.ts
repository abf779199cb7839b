// A device run whose adb server restarts under it (another tool's adb kill-server, a version
// mismatch, a USB reset), against the stand-in device in Debian's Chromium, run in this process.
import { describe, expect, it, vi } from 'vitest';
import { testLimit } from '../../../test/support/time-limits';
import { canRunInChromium, runInChromium, tableRows } from '../support/device-run';

vi.setConfig(testLimit('deviceRun'));

// Needs Debian's Chromium; CI installs it, and there this must run.
describe.runIf(canRunInChromium)('a device run whose adb server restarts mid-run', () => {
  it('leaves the row it cut not judged, makes the forwards again, attaches again and goes on', async () => {
    const run = await runInChromium(
      ['--starts', '1', ...['authentication', 'back', 'reopened-scheme'].flatMap((id) => ['--case', id])],
      {},
      // The server goes away as the back row presses back, and is back 2 s later.
      { serverRestarts: { command: /^input keyevent 4$/, downMs: 2_000 } },
    );
    expect(run.adb.restarts, run.output).toHaveLength(1);
    expect(tableRows(run.output), run.output).toEqual({
      authentication: 'pass',
      back: 'not judged',
      'reopened-scheme': 'pass',
      'crash watch': 'not judged',
    });
    expect(run.output).toMatch(
      /back +\| not judged +\| the connection to the device was lost at \d\d:\d\d:\d\d \(UTC\) during the row; it came back at \d\d:\d\d:\d\d and the run went on/,
    );
    expect(run.output).toMatch(
      /crash watch +\| not judged +\| .* where it watched, but the connection to the device was lost \(at \d\d:\d\d:\d\d, back at \d\d:\d\d:\d\d\) and lines may be missing from \d\d:\d\d:\d\d to \d\d:\d\d:\d\d/,
    );
    // Each of the site's ports reversed once more, in the server that came back.
    const restartedAt = run.adb.services.findIndex((service) => service.endsWith('shell:input keyevent 4'));
    const again = run.adb.services.slice(restartedAt).filter((service) => /reverse:forward:/.test(service));
    expect(again, run.adb.services.join('\n')).toHaveLength(3);
    expect(run.status).toBe(0);
  });

  it('writes every row asked for, not judged, when the server goes away as the app starts cold', async () => {
    const run = await runInChromium(
      ['--starts', '1', '--case', 'authentication', '--case', 'back'],
      {},
      { serverRestarts: { command: /^am start -W /, downMs: 500 } },
    );
    expect(run.adb.restarts, run.output).toHaveLength(1);
    expect(tableRows(run.output), run.output).toEqual({
      'cold start': 'not judged',
      'first frame': 'not judged',
      authentication: 'not judged',
      back: 'not judged',
      'crash watch': 'not judged',
    });
    expect(run.output).toMatch(
      /authentication +\| not judged +\| the connection to the device was lost at \d\d:\d\d:\d\d \(UTC\) as the app was started cold; it came back at \d\d:\d\d:\d\d, too late for the run/,
    );
    expect(run.status).toBe(0);
  });
});
