// Device runs against the stand-in device in Debian's Chromium, run in this process: the run's
// deadlines, a row that outlasts its time or a page that stops answering, and the waits that end
// on their event, however late it comes within them.
import { describe, expect, it, vi } from 'vitest';
import { testLimit } from '../../../test/support/time-limits';
import { scaled } from '../../../test/support/time-scale.mjs';
import { canRunInChromium, onAndroid, runHere, runInChromium, tableRows } from '../support/device-run';

vi.setConfig(testLimit('deviceRun'));

// Needs Debian's Chromium; CI installs it, and there this must run.
describe.runIf(canRunInChromium).concurrent('the run’s deadlines and late events, in Chromium', () => {
  it('fails a row that outlasts its time while the page still answers, and goes on', async () => {
    // The font scale shows later than this run gives a row.
    const rowMs = scaled(2_000);
    const { rows } = await runHere(
      ['text-size'],
      { fontScale: 'followed late', fontScaleLateMs: 1.5 * rowMs },
      {},
      rowMs,
    );
    expect(rows, JSON.stringify(rows, null, 1)).toEqual([
      {
        id: 'text-size',
        verdict: 'fail',
        reason: `the row took too long (no answer within ${rowMs / 1000} s while acting on text-size)`,
      },
      expect.objectContaining({ id: 'crash watch', verdict: 'pass' }),
    ]);
  });

  // Back leaves the page's script spinning for good: every wait and every row has a deadline, so
  // the run still ends, with every row, well inside the test's limit.
  it('ends with a whole table when the page stops answering for good', async () => {
    // Long enough for back's own row (its 10 s wait and the page's opening: over 20 s seen with
    // the whole suite running), short for the one that hangs.
    const rowMs = scaled(30_000);
    const { rows } = await runHere(
      ['back', 'reopened-scheme', 'renderer-death'],
      { hangsAfterBack: true },
      {},
      rowMs,
    );
    expect(rows, JSON.stringify(rows, null, 1)).toEqual([
      { id: 'back', verdict: 'fail', reason: 'the back key did not return to the index' },
      {
        id: 'reopened-scheme',
        verdict: 'fail',
        reason: `the page stopped answering (no answer within ${rowMs / 1000} s while closing the app by back and opening it again)`,
      },
      {
        id: 'renderer-death',
        verdict: 'fail',
        reason: 'not run: the page stopped answering during reopened-scheme',
      },
      expect.objectContaining({ id: 'crash watch', verdict: 'pass' }),
    ]);
  });

  it('waits for a page that follows the dark theme seconds after the switch, also in a screen opened again', async () => {
    const run = await runInChromium(
      ['--starts', '1', '--case', 'color-scheme', '--case', 'reopened-scheme'],
      {
        colorScheme: 'follows late',
      },
    );
    expect(tableRows(run.output), run.output).toEqual({
      'color-scheme': 'pass',
      'reopened-scheme': 'pass',
      'crash watch': 'pass',
    });
  });

  it('waits for a font scale that shows in the page seconds after the setting changed', async () => {
    const run = await runInChromium(['--starts', '1', '--case', 'text-size'], {
      fontScale: 'followed late',
    });
    expect(tableRows(run.output), run.output).toEqual({ 'text-size': 'pass', 'crash watch': 'pass' });
    expect(run.output).toMatch(
      /text-size +\| pass +\| the text followed the font scale without a reload: 16px at font scale 1, 21px at 1\.3/,
    );
  });

  // Android 8 is the first that lets an app outlive its renderer (onRenderProcessGone).
  it('judges renderer death from Android 8 (API 26) on', async () => {
    const run = await runInChromium(
      ['--starts', '1', '--case', 'renderer-death'],
      { afterCrash: 'rebuild' },
      { props: onAndroid('8.0.0', '26') },
    );
    expect(tableRows(run.output), run.output).toEqual({ 'renderer-death': 'pass', 'crash watch': 'pass' });
  });
});
