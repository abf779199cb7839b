import { describe, expect, it } from 'vitest';
import { caseById } from '../../site/cases/index.mjs';
import type { RecordedRequest } from '../../site/record.mjs';
import { judgeMargins, slowestJudgeableGap, slowestTapGap } from '../../site/real-use-checks.mjs';
import { freshLoad, request } from '../support/recorded-requests';

const at = (time: number, path: string): RecordedRequest & { time: number } => ({
  ...request(path, { headers: freshLoad }),
  time,
});
const download = (time: number, tap = '1') => at(time, `/download/report.pdf?tap=${tap}`);
const judgeDownload = caseById('download')!.verdict!;

describe('the slowest gap after which a run could be judged', () => {
  it.each([
    // The first load alone is judged (loaded once only): the wait for the repeat counts.
    ['a tap’s two loads', [download(0), download(700)], 700],
    [
      'two taps, the second tap’s repeat slower',
      [download(0), download(300), download(5_000, '2'), download(6_200, '2')],
      4_700,
    ],
    ['one load only: nothing came after it', [download(0)], 0],
  ])('%s', (_, requests, slowest) => {
    expect(slowestJudgeableGap(judgeDownload, requests)).toBe(slowest);
  });

  it('leaves out gaps before the run has any verdict, and the page’s own measuring requests', () => {
    const judgeLoop = caseById('redirect-loop')!.verdict!;
    const measuring = Array.from({ length: 20 }, (_, n) => at(n, `/redirect/loop/measure/${n}?measure=m`));
    const requests = [
      // A case page opened long before the tap, its measurement whole only at 9 s.
      ...measuring,
      at(9_000, '/redirect/loop/measured?measure=m'),
      at(10_000, '/redirect/loop/a?tap=1'),
      at(10_300, '/redirect/loop/b?tap=1'),
      // The page opened again: its measuring comes late, yet is no request of the app's.
      at(20_000, '/redirect/loop/measure/0?measure=n'),
    ];
    expect(slowestJudgeableGap(judgeLoop, requests)).toBe(300);
    // With no whole measurement, nothing is judged, and no gap counts.
    expect(
      slowestJudgeableGap(
        judgeLoop,
        requests.filter((r) => !r.path.endsWith('/measured')),
      ),
    ).toBe(0);
  });
});

describe('the slowest gap within a tap', () => {
  it('takes each tap’s own loads, not the pause between taps', () => {
    const pattern = /^\/download\/report\.pdf$/;
    expect(
      slowestTapGap([download(0), download(250), download(9_000, '2'), download(9_400, '2')], pattern),
    ).toBe(400);
    expect(slowestTapGap([download(0)], pattern)).toBe(0);
  });
});

describe('the waiting times’ room for a play’s gaps', () => {
  // Figures as the plays measure them: a phone's pace at 300 ms and at 1,000 ms a request.
  const atPhonePace = { latencyMs: 300, atPhonePace: true, hopsInPasses: false, hopGap: 320, passGap: 1_000 };
  const slowLoop = { latencyMs: 1_000, atPhonePace: false, hopsInPasses: true, gap: 1_040 };

  it.each([
    ['a phone’s pace, as seen here', { ...atPhonePace, gap: 320 }, 'pass'],
    ['a slow network’s loop, as seen here', { ...slowLoop, hopGap: 1_040, passGap: 3_270 }, 'pass'],
    // A busy machine stretches a play past what its pace explains: not the site's fault.
    ['a 300 ms play stretched to 1.4 s a gap', { ...atPhonePace, gap: 1_400 }, 'busy'],
    ['a 1 s play stretched to 2.5 s between hops', { ...slowLoop, hopGap: 2_500, passGap: 3_300 }, 'busy'],
    // A waiting time too short for a phone at its own pace is the site's fault.
    ['a quiet period of 0.5 s', { ...atPhonePace, gap: 320, quiet: 500 }, 'fail'],
    ['a pass gap that stays at 1 s', { ...slowLoop, hopGap: 1_040, passGap: 1_000 }, 'fail'],
    [
      'one miss the pace explains beside one it does not',
      { ...slowLoop, hopGap: 1_040, passGap: 1_000, atPhonePace: true, gap: 2_500 },
      'fail',
    ],
  ] as const)('%s', (_, figures, outcome) => {
    const judged = judgeMargins(figures);
    expect(judged.outcome).toBe(outcome);
    if (outcome === 'busy')
      expect(judged.said).toMatch(/^the machine was too busy to measure: .*, where a phone at/);
    if (outcome === 'fail') expect(judged.said).toMatch(/at a phone's own pace/);
    if (outcome !== 'pass') expect(judged.said).not.toMatch(/raise/);
  });
});
