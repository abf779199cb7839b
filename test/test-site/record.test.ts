/*
 * Replays hand-made request entries into a Record and checks the verdict it then gives for one
 * case: pass, fail, or undefined while nothing can be said yet. The table builds its entries with
 * small helpers, recordOf adds them in order on a clock moved by hand, and the verdict is asked
 * once after the last entry. No server runs and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../../test-site/record.mjs';

type Entry = Parameters<Record['add']>[0];

const at = (path: string, extra: Partial<Entry> = {}) => {
  // The base is there because URL cannot parse a bare path. Its host is dropped:
  // '/download/report.pdf?tap=1' becomes the path '/download/report.pdf' and the search '?tap=1'.
  const url = new URL(path, 'https://site.invalid');
  return {
    method: 'GET',
    path: url.pathname,
    search: url.search,
    query: url.searchParams,
    form: {},
    ...extra,
  };
};

function recordOf(
  entries: Array<[caseId: string, entry: ReturnType<typeof at>, time?: number]>,
  now = 100_000,
) {
  // Record reads this object through its callback, so setting clock.now moves its time. With the
  // default end of 100,000, the loop whose last hop came at 10 has been quiet for 99,990 and
  // passes, while the one whose last hop came at 99,900 has been quiet for 100 and stays
  // undecided.
  const clock = { now: 0 };
  const record = new Record(() => clock.now);
  for (const [caseId, entry, time = 0] of entries) {
    clock.now = time;
    record.add({ caseId, ...entry });
  }
  clock.now = now;
  return record;
}

describe("the server's verdicts", () => {
  const tap = (id: string) =>
    ['download', at(`/download/report.pdf?tap=${id}`)] as [string, ReturnType<typeof at>];
  const hop = (path: string, time: number) =>
    ['redirect-loop', at(`/redirect/loop/${path}?run=1`), time] as [string, ReturnType<typeof at>, number];
  const post = (token: string) =>
    ['form-post', at('/form/result', { method: 'POST', form: { token } })] as [string, ReturnType<typeof at>];

  it.each([
    ['download', 'nothing yet', [], undefined],
    ['download', 'a tap loaded twice (the app and its one repeat)', [tap('1'), tap('1'), tap('2')], 'pass'],
    ['download', 'a tap loaded three times', [tap('1'), tap('1'), tap('1')], 'fail'],
    ['redirect-loop', 'a loop that went quiet', [hop('a', 0), hop('b', 10)], 'pass'],
    ['redirect-loop', 'a loop still running', [hop('a', 99_000), hop('b', 99_900)], undefined],
    [
      'redirect-loop',
      'a loop of a hundred hops',
      Array.from({ length: 100 }, (_, n) => hop(n % 2 ? 'b' : 'a', n)),
      'fail',
    ],
    [
      'authentication',
      'a challenge answered without credentials',
      [['authentication', at('/auth/basic')]],
      'pass',
    ],
    [
      'authentication',
      'credentials sent',
      [['authentication', at('/auth/basic', { authorization: 'Basic YTpi' })]],
      'fail',
    ],
    ['client-certificate', 'no certificate', [['client-certificate', at('/')]], 'pass'],
    [
      'client-certificate',
      'a certificate',
      [['client-certificate', at('/', { clientCertificate: 'me' })]],
      'fail',
    ],
    ['form-post', 'each form sent once', [post('a'), post('b')], 'pass'],
    ['form-post', 'a form sent again', [post('a'), post('a')], 'fail'],
  ] as Array<[string, string, Array<[string, ReturnType<typeof at>, number?]>, string | undefined]>)(
    '%s: %s',
    (caseId, _, entries, verdict) => {
      expect(recordOf(entries).verdict(caseId)).toBe(verdict);
    },
  );
});
