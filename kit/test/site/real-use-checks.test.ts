import { describe, expect, it } from 'vitest';
import { caseById } from '../../site/cases/index.mjs';
import type { RecordedRequest } from '../../site/record.mjs';
import { slowestJudgeableGap, slowestTapGap } from '../../site/real-use-checks.mjs';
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
