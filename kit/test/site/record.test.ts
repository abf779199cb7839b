/*
 * Builds lists of timed requests, as an app under test and the site's pages would send them, feeds
 * them to a `Record` and checks the verdict and reason it gives for a run. Time is a plain `clock`
 * object the record reads through a function, so minutes of traffic are played without waiting.
 * The order matters: the clock is set to a request's time before the request is added, and to the
 * reading's time before `verdict` is asked. Small builders make one tap, pass, measurement or page
 * report, and the tables join them into whole runs. Each test makes its own record, so nothing
 * carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { Record, type RecordedRequest } from '../../site/record.mjs';
import { downloadManager, freshLoad, navigation, request } from '../support/recorded-requests';

/**
 * Taken from the recorded request's own type and hiding the platform's `Headers` class in this
 * module: plain objects with lower-case names fit here, and they can be spread to change one
 * header.
 */
type Headers = RecordedRequest['headers'];

/**
 * One request and when it comes, in ms on the test's clock. The run is not part of the tuple, as
 * it belongs to the request: entries built without naming one are read back below as run 'r'. An
 * entry without a time comes at 0, so several such entries arrive in the same millisecond, in list
 * order.
 */
type Entry = [caseId: string, request: RecordedRequest, time?: number];

/** A record of `entries`, read at `now` (long after them, unless said). */
function recordOf(entries: Entry[], now = 100_000) {
  // An object rather than a number, so that the function given to the record reads the time as it
  // stands at each call.
  const clock = { now: 0 };
  const record = new Record(() => clock.now);
  // Entries are added in list order and are not sorted by time: a builder placed later in a list
  // is also recorded later, whatever time it carries.
  for (const [caseId, entry, time = 0] of entries) {
    // Must come before `add`: the entry's time is not part of the request passed on, so the record
    // can only learn it from the clock.
    clock.now = time;
    record.add({ caseId, ...entry });
  }
  // Moved on only after the last entry. With the default of 100,000 ms, entries in the first
  // seconds are long quiet, while one at 99,500 is just 500 ms old and keeps its run open.
  clock.now = now;
  return record;
}

/**
 * One load of the download's address. The id in the query says which tap a load belongs to, so
 * `tap('1'), tap('1')` is one tap loaded twice and `tap('1'), tap('2')` is two taps loaded once
 * each. The headers say who loaded it: the default stands for a load by the app, `navigation` for
 * one the engine carried from the page, and `downloadManager` for a fetch outside the web view.
 */
const tap = (id: string, headers: Headers = freshLoad, time = 0): Entry => [
  'download',
  request(`/download/report.pdf?tap=${id}`, { headers }),
  time,
];
/**
 * The case page's frame measuring the engine's redirect limit: `requests` of one navigation, and
 * the page's report that the frame ended, unless the page was left before (`ended` false).
 */
const measured = (
  caseId: string,
  requests = 20,
  { id = 'm', time = 0, ended = true, every = 1 } = {},
): Entry[] => [
  ...Array.from({ length: requests }, (_, n): Entry => [
    caseId,
    request(`/redirect/${caseId.replace('redirect-', '')}/measure/${n}?measure=${id}`),
    time + n * every,
  ]),
  ...(ended
    ? [
        [
          caseId,
          request(`/redirect/${caseId.replace('redirect-', '')}/measured?measure=${id}`),
          time + requests * every,
        ] as Entry,
      ]
    : []),
];
/**
 * A tap's hops through the chain, `hops` of them `every` ms apart, the last one its end when
 * `ended`, from `time` on.
 */
const chainTap = (hops: number, { ended = true, tap = '1', time = 1_000, every = 1 } = {}): Entry[] =>
  Array.from({ length: hops }, (_, n) => [
    'redirect-chain',
    request(`/redirect/chain/${ended && n === hops - 1 ? 'done' : n + 1}?tap=${tap}`, { headers: freshLoad }),
    time + n * every,
  ]);
/**
 * A tap's passes through the loop: a pass of `count` hops for each count, `every` ms apart, each
 * pass `passEvery` ms after the one before.
 */
const loopTap = (counts: number[], { tap = '1', time = 1_000, every = 1, passEvery = 2_000 } = {}): Entry[] =>
  counts.flatMap((count, pass) =>
    Array.from({ length: count }, (_, n): Entry => [
      'redirect-loop',
      request(`/redirect/loop/${n % 2 ? 'b' : 'a'}?tap=${tap}`, { headers: freshLoad }),
      time + pass * passEvery + n * every,
    ]),
  );
/** `entries` with the first one's request carried by the engine from the page, not loaded by the app. */
const engineCarried = ([[caseId, first, time], ...rest]: Entry[]): Entry[] => [
  [caseId, { ...first, headers: navigation }, time],
  ...rest,
];
/**
 * Without an argument the request carries no credentials, which is what a right app sends on being
 * challenged; a single request with them fails the run.
 */
const auth = (authorization?: string, time = 0): Entry => [
  'authentication',
  request('/auth/basic', { authorization }),
  time,
];
/**
 * The certificate case is told by the port the request came in on, not by its path, which is just
 * '/'. Without an argument the connection brought no certificate. No time is given, so it counts
 * as 0.
 */
const certificatePort = (clientCertificate?: string): Entry => [
  'client-certificate',
  request('/', { port: 'client-certificate', clientCertificate }),
];
/**
 * The form's own submission. A second one in the same run is a fail, whether it comes before the
 * reload or after it.
 */
const post = (time = 0): Entry => ['form-post', request('/form/result', { method: 'POST', run: 'r' }), time];
/**
 * The page's word that the reload was asked for, sent to an address of its own so that it is not
 * counted as a submission. The verdict needs it: one `post()` alone stays unjudged, and `post(),
 * reloading()` passes once the run is quiet, since no second submission followed.
 */
const reloading = (time = 0): Entry => ['form-post', request('/form/reloading', { method: 'POST' }), time];

/**
 * The case page's report that it was left, which the site's next page sends: the tester acted at
 * `actedAt`, the case page hidden `after` ms before that act (negative: the act hid it, as a leave
 * mid-tap does), and the report sent once the next page had been under way for `since` ms.
 */
const left = (
  caseId: string,
  actedAt: number,
  { after = -150 as number | null, since = 200 as number | null } = {},
): Entry => [
  caseId,
  request(
    `/redirect/${caseId.replace('redirect-', '')}/left?own=leaving&hid=5${after === null ? '' : `&after=${after}`}${since === null ? '' : `&since=${since}`}`,
  ),
  actedAt + (since ?? 0) + 20,
];
/** At a phone's speed: the app's hops 300 ms apart, as the Chromium check plays them. */
const phoneHop = 300;
/** The case page's measurement of the engine's limit on a phone's network. */
const measuredAtPhoneSpeed = (caseId: string) => measured(caseId, 20, { every: phoneHop });
/**
 * Begins at 10 s, after the slow measurement is over: that one reports at 20 × 300 = 6,000 ms. The
 * tap is unfinished unless said otherwise, so its last hop is a numbered one and not the chain's
 * end. `options` is spread last and so wins over these defaults; `hopAt` gives right times only
 * for a tap that keeps the 10 s start and the 300 ms step.
 */
const slowChainTap = (hops: number, options: { ended?: boolean; tap?: string; time?: number } = {}) =>
  chainTap(hops, { ended: false, time: 10_000, every: phoneHop, ...options });
/**
 * Passes begin 20 s apart because a full one is long at this pace: its 40th hop comes 39 × 300 =
 * 11,700 ms after its first, and with the 2 s of `loopTap` the next pass would start in the middle
 * of it.
 */
const slowLoopTap = (counts: number[], options: { tap?: string; time?: number; passEvery?: number } = {}) =>
  loopTap(counts, { time: 10_000, every: phoneHop, passEvery: 20_000, ...options });
/** When the `hops`-th hop of a tap begun at 10 s comes, at a phone's speed. */
const hopAt = (hops: number) => 10_000 + (hops - 1) * phoneHop;

/**
 * A tester who leaves the case page while a tap is under way, or taps again, and what is left of a
 * wrong app: a tap cut while under way is not judged; one that had ended (on the engine's error page,
 * or stopped by itself) is judged however soon the tester moves on.
 */
const cutShortCases: [string, string, Entry[], 'pass' | 'fail' | undefined, RegExp][] = [
  [
    'redirect-chain',
    'left after 7 of the app’s hops, before the 8th came',
    [...measuredAtPhoneSpeed('redirect-chain'), ...slowChainTap(7), left('redirect-chain', hopAt(7) + 200)],
    undefined,
    /^not judged: the tap was cut short \(the page was left after 7 hops\)/,
  ],
  [
    'redirect-chain',
    'left after 7 hops, the next page 3 s under way before it sent the report',
    [
      ...measuredAtPhoneSpeed('redirect-chain'),
      ...slowChainTap(7),
      left('redirect-chain', hopAt(7) + 200, { since: 3_000 }),
    ],
    undefined,
    /^not judged: the tap was cut short \(the page was left after 7 hops\)/,
  ],
  [
    'redirect-chain',
    'left after 7 hops for a page the back-forward cache restored, whose report says neither when nor what hid the page',
    [
      ...measuredAtPhoneSpeed('redirect-chain'),
      ...slowChainTap(7),
      left('redirect-chain', hopAt(7) + 200, { after: null, since: null }),
    ],
    undefined,
    /^not judged: the tap was cut short \(the page was left after 7 hops\)/,
  ],
  [
    'redirect-chain',
    'left after 22 hops, 2 of them the engine’s',
    [...measuredAtPhoneSpeed('redirect-chain'), ...slowChainTap(22), left('redirect-chain', hopAt(22) + 100)],
    undefined,
    /^not judged: the tap was cut short \(the page was left after 22 hops\)/,
  ],
  [
    'redirect-chain',
    '7 hops, and the page left only 5 s later: the tap had stopped by itself',
    [...measuredAtPhoneSpeed('redirect-chain'), ...slowChainTap(7), left('redirect-chain', hopAt(7) + 5_000)],
    'fail',
    /^only 7 hop\(s\) of a tap reached this run/,
  ],
  [
    'redirect-chain',
    '7 hops, and the page left more than a few of the tap’s own hops after its last',
    [...measuredAtPhoneSpeed('redirect-chain'), ...slowChainTap(7), left('redirect-chain', hopAt(7) + 1_200)],
    'fail',
    /^only 7 hop\(s\) of a tap reached this run/,
  ],
  [
    'redirect-chain',
    'the engine alone, as far as its limit, then the page left at once',
    [...measuredAtPhoneSpeed('redirect-chain'), ...slowChainTap(20), left('redirect-chain', hopAt(20) + 100)],
    'fail',
    /^stopped after 20 hops, short of the end/,
  ],
  [
    'redirect-chain',
    '19 hops of the app’s and the engine’s 20 ended on its error page, then left at once',
    [
      ...measuredAtPhoneSpeed('redirect-chain'),
      ...slowChainTap(39),
      left('redirect-chain', hopAt(39) + 400, { after: 100 }),
    ],
    'fail',
    /^stopped after 39 hops, short of the end/,
  ],
  [
    'redirect-loop',
    'left after 22 hops, then a right tap',
    [
      ...measuredAtPhoneSpeed('redirect-loop'),
      ...slowLoopTap([22]),
      left('redirect-loop', hopAt(22) + 100),
      ...slowLoopTap([40], { tap: '2', time: 30_000 }),
    ],
    'pass',
    /^1 tap\(s\): .* \(1 cut short by leaving the page, not judged\)$/,
  ],
  [
    'redirect-loop',
    'left once before the tap, opened again, and left again after 22 hops',
    [
      ...measuredAtPhoneSpeed('redirect-loop'),
      left('redirect-loop', 5_000),
      ...slowLoopTap([22]),
      left('redirect-loop', hopAt(22) + 100),
    ],
    undefined,
    /^not judged: the tap was cut short \(the page was left after 22 hops\)/,
  ],
  [
    'redirect-loop',
    'a report that came before the tap’s last hop: the tap went on',
    [
      ...measuredAtPhoneSpeed('redirect-loop'),
      ...slowLoopTap([22]),
      left('redirect-loop', hopAt(22) + 10),
      ...slowLoopTap([3], { time: hopAt(23) }),
    ],
    'fail',
    /^25 hops; the app re-issues 20/,
  ],
  [
    'redirect-loop',
    'a tap that went on after the page’s report: the engine trying again from where it stopped',
    [
      ...measuredAtPhoneSpeed('redirect-loop'),
      ...slowLoopTap([22]),
      left('redirect-loop', hopAt(22) + 100),
      ...slowLoopTap([20], { time: hopAt(22) + 3_000 }),
    ],
    'fail',
    /^22 hops; the app re-issues 20/,
  ],
  ...(
    [
      ['19', 39],
      ['1', 21],
    ] as const
  ).flatMap(([reissued, hops]): [string, string, Entry[], 'fail', RegExp][] => [
    [
      'redirect-loop',
      `${reissued} re-issued, the engine's 20 ended on its error page, then left at once`,
      [
        ...measuredAtPhoneSpeed('redirect-loop'),
        ...slowLoopTap([hops]),
        left('redirect-loop', hopAt(hops) + 300, { after: 50 }),
      ],
      'fail',
      new RegExp(`^${hops} hops; the app re-issues 20`),
    ],
  ]),
  [
    'redirect-chain',
    'two quick taps: the first cut after 4 hops by the second, which ends',
    [
      ...measuredAtPhoneSpeed('redirect-chain'),
      ...slowChainTap(4),
      ...chainTap(31, { tap: '2', time: hopAt(4) + 100, every: phoneHop }),
    ],
    'pass',
    /^1 tap\(s\), each to the end .* \(1 cut short by the next tap, not judged\)$/,
  ],
  [
    'redirect-loop',
    'two quick taps: the first cut after 7 hops by the second, which runs whole',
    [
      ...measuredAtPhoneSpeed('redirect-loop'),
      ...slowLoopTap([7]),
      ...slowLoopTap([40], { tap: '2', time: hopAt(7) + 200 }),
    ],
    'pass',
    /^1 tap\(s\): .* \(1 cut short by the next tap, not judged\)$/,
  ],
  [
    'redirect-chain',
    'a tap that stopped by itself after 4 hops, and a second seconds later',
    [
      ...measuredAtPhoneSpeed('redirect-chain'),
      ...slowChainTap(4),
      ...chainTap(31, { tap: '2', time: hopAt(4) + 3_000, every: phoneHop }),
    ],
    'fail',
    /^only 4 hop\(s\) of a tap reached this run/,
  ],
  [
    'redirect-chain',
    'two quick taps, each stopped short by itself',
    [
      ...measuredAtPhoneSpeed('redirect-chain'),
      ...slowChainTap(4),
      ...slowChainTap(4, { tap: '2', time: hopAt(4) + 100 }),
    ],
    'fail',
    /^only 4 hop\(s\) of a tap reached this run/,
  ],
];

// The plain outcomes case by case, with only the verdict checked; the reasons are checked in the
// tables further down.
describe("the server's verdicts on a run", () => {
  // An `undefined` verdict is an expected result here, not a gap: nothing was sent, something is
  // still coming, or the engine's limit is unknown. The loop's numbers follow from that limit: the
  // app re-issues 20 hops and the engine then follows its own limit, so 20 + 20 = 40 is right, and
  // with a measured limit of 21 it is 20 + 21 = 41. A run of 39 hops, or of the engine's 20 alone,
  // fails. The chain is right at 31 requests, 30 numbered hops and the end.
  it.each<[string, string, Entry[], 'pass' | 'fail' | undefined, number?]>([
    ['download', 'no tap yet', [], undefined],
    ['download', 'each tap loaded twice by the web view', [tap('1'), tap('1'), tap('2'), tap('2')], 'pass'],
    ['download', 'a tap loaded once: the address was not loaded', [tap('1')], 'fail'],
    ['download', 'one tap of two loaded once', [tap('1'), tap('1'), tap('2')], 'fail'],
    ['download', 'a tap loaded three times', [tap('1'), tap('1'), tap('1')], 'fail'],
    [
      'download',
      'one tap of two loaded three times',
      [tap('1'), tap('1'), tap('2'), tap('2'), tap('2')],
      'fail',
    ],
    ['download', 'a download manager fetching it again', [tap('1'), tap('1', downloadManager)], 'fail'],
    ['download', 'a tap the engine carried by itself', [tap('1', navigation), tap('1')], 'fail'],
    [
      'download',
      'a frame’s navigation taken for the web view’s',
      [tap('1'), tap('1', { ...freshLoad, 'sec-fetch-dest': 'iframe' })],
      'fail',
    ],
    ['download', 'a second tap just begun', [tap('1'), tap('1'), tap('2', freshLoad, 99_900)], undefined],
    ['download', 'the repeat still to come', [tap('1', navigation, 99_500)], undefined],
    [
      'redirect-loop',
      'a right tap, after a back to the case page loaded its frame’s last measuring address again',
      [
        ...measured('redirect-loop'),
        ['redirect-loop', request('/redirect/loop/measure/19?measure=m'), 500],
        ...loopTap([40]),
      ],
      'pass',
    ],
    ['redirect-chain', 'at its end, before the limit was measured', chainTap(31), undefined],
    [
      'redirect-chain',
      'still on its way',
      [...measured('redirect-chain'), ...chainTap(10, { ended: false, time: 99_500 })],
      undefined,
    ],
    ['redirect-chain', 'at its end', [...measured('redirect-chain'), ...chainTap(31)], 'pass'],
    ['redirect-chain', 'measured, and no tap', measured('redirect-chain'), undefined],
    [
      'redirect-chain',
      'at its end, the tap carried by the engine',
      [...measured('redirect-chain'), ...engineCarried(chainTap(31))],
      'fail',
    ],
    [
      'redirect-chain',
      'two taps, each at its end',
      [...measured('redirect-chain'), ...chainTap(31), ...chainTap(31, { tap: '2' })],
      'pass',
    ],
    [
      'redirect-chain',
      'stopped at the engine’s limit',
      [...measured('redirect-chain'), ...chainTap(20, { ended: false })],
      'fail',
    ],
    [
      'redirect-chain',
      'stopped at the limit, and at its end only on the engine’s second try',
      // The try a second after the engine's error page showed, past its 20th hop.
      [...measured('redirect-chain'), ...chainTap(20, { ended: false }), ...chainTap(12, { time: 2_100 })],
      'fail',
    ],
    ['redirect-loop', 'entered before the limit was measured', loopTap([40]), undefined],
    [
      'redirect-loop',
      'the app’s 20 hops and the engine’s 20',
      [...measured('redirect-loop'), ...loopTap([40])],
      'pass',
    ],
    [
      'redirect-loop',
      'two such taps',
      [...measured('redirect-loop'), ...loopTap([40]), ...loopTap([40], { tap: '2', time: 10_000 })],
      'pass',
    ],
    [
      'redirect-loop',
      'the app’s hops and an engine whose limit is 21',
      [...measured('redirect-loop', 21), ...loopTap([41])],
      'pass',
    ],
    ['redirect-loop', 'the engine following alone', [...measured('redirect-loop'), ...loopTap([20])], 'fail'],
    ['redirect-loop', 'measured, and no tap', measured('redirect-loop'), undefined],
    [
      'redirect-loop',
      'the app’s hops and the engine’s, measured again by a case page opened again',
      [
        ...measured('redirect-loop'),
        ...measured('redirect-loop', 20, { id: 'again', time: 500 }),
        ...loopTap([40]),
      ],
      'pass',
    ],
    [
      'redirect-loop',
      'the right count, the tap carried by the engine',
      [...measured('redirect-loop'), ...engineCarried(loopTap([40]))],
      'fail',
    ],
    [
      'redirect-loop',
      'the engine alone, and its second try',
      [...measured('redirect-loop'), ...loopTap([20, 20])],
      'fail',
    ],
    ['redirect-loop', 'one hop short', [...measured('redirect-loop'), ...loopTap([39])], 'fail'],
    ['redirect-loop', 'one hop', [...measured('redirect-loop'), ...loopTap([1])], 'fail'],
    [
      'redirect-loop',
      'a second pass of another length',
      [...measured('redirect-loop'), ...loopTap([40, 7])],
      'fail',
    ],
    [
      'redirect-loop',
      'a second pass of exactly the engine’s limit: the failed address loaded again, the engine following it',
      [...measured('redirect-loop'), ...loopTap([40, 20])],
      'fail',
    ],
    ['redirect-loop', 'a hundred hops, even while still running', loopTap([100], { time: 99_000 }), 'fail'],
    [
      'redirect-loop',
      'a right tap, the only measurement cut short by a refresh',
      [...measured('redirect-loop', 7, { ended: false }), ...loopTap([40])],
      undefined,
    ],
    [
      'redirect-loop',
      'a right tap, a measurement cut short and then a whole one',
      [
        ...measured('redirect-loop', 7, { ended: false }),
        ...measured('redirect-loop', 20, { id: 'again', time: 100 }),
        ...loopTap([40]),
      ],
      'pass',
    ],
    [
      'redirect-chain',
      'stopped at the limit, the only measurement cut short',
      [...measured('redirect-chain', 6, { ended: false }), ...chainTap(20, { ended: false })],
      undefined,
    ],
    [
      'redirect-loop',
      'still running',
      [...measured('redirect-loop'), ...loopTap([30], { time: 99_000 })],
      undefined,
    ],
    ['authentication', 'not asked yet', [], undefined],
    ['authentication', 'challenged, no credentials', [auth(), auth()], 'pass'],
    ['authentication', 'challenged a moment ago', [auth(undefined, 99_990)], undefined],
    ['authentication', 'credentials once of twice', [auth(), auth('Basic YTpi')], 'fail'],
    ['client-certificate', 'no connection at all', [], undefined],
    [
      'client-certificate',
      'a connection without a certificate',
      [certificatePort(), certificatePort()],
      'pass',
    ],
    ['client-certificate', 'a certificate once of twice', [certificatePort(), certificatePort('me')], 'fail'],
    ['form-post', 'not sent yet', [], undefined],
    ['form-post', 'sent once and reloaded', [post(), reloading()], 'pass'],
    ['form-post', 'sent once, the reload not asked for yet', [post()], undefined],
    ['form-post', 'sent once, the reload just asked for', [post(), reloading(99_500)], undefined],
    ['form-post', 'sent again on the reload', [post(), reloading(), post(1)], 'fail'],
    ['form-post', 'sent twice before any reload', [post(), post()], 'fail'],
  ])('%s: %s', (caseId, _, entries, verdict) => {
    // Read at 100,000 ms, which decides the rows with late times. A loop of 30 hops from 99,000
    // has its last at 99,029, under a second ago, and is not judged; 100 hops from the same moment
    // already fail, since no later request could make that count right.
    expect(recordOf(entries).verdict(caseId, 'r').verdict).toBe(verdict);
  });

  // Pins the length of the quiet period to the millisecond, and that a new request starts it
  // again.
  it('gives no verdict while the run’s requests still come, so a late one cannot overturn it', () => {
    // Made by hand instead of with `recordOf`, because the record has to be read many times
    // between its two requests.
    const clock = { now: 0 };
    const record = new Record(() => clock.now);
    record.add({ caseId: 'authentication', ...request('/auth/basic') });
    const readings = [];
    // Leaves the clock at 300, and that is the moment at which the second request, the one with
    // credentials, is then recorded. Had any of these 60 readings said pass for the first request,
    // the second would have overturned it.
    for (clock.now = 0; clock.now < 300; clock.now += 5) readings.push(record.verdict('authentication', 'r'));
    record.add({ caseId: 'authentication', ...request('/auth/basic', { authorization: 'Basic YTpi' }) });
    // Goes on from 300 without resetting the clock. The last reading is at 2,295, which is 1,995
    // ms after the second request and 5 ms short of the quiet period, though well over 2 s after
    // the first one.
    for (; clock.now < 2_300; clock.now += 5) readings.push(record.verdict('authentication', 'r'));
    // The set folds all 460 readings into their distinct verdicts, so one early pass or fail among
    // them would show as a second member.
    expect(new Set(readings.map((reading) => reading.verdict))).toEqual(new Set([undefined]));
    // The flag tells a run that only has to fall quiet from one that is unjudged for another
    // cause, such as an unmeasured limit; the verdict is `undefined` in both.
    expect(readings.every((reading) => reading.settling === true)).toBe(true);
    expect(readings[0].reason).toMatch(/^still under way: judged once nothing has come for 2 s/);
    // Exactly 2,000 ms after the last request: the bound itself counts as quiet, so a verdict must
    // be there now.
    clock.now = 2_300;
    expect(record.verdict('authentication', 'r')).toMatchObject({ verdict: 'fail' });
  });

  // Both runs belong to the same case and sit in one record, so only the run's id keeps them
  // apart. The wrong one is recorded first, as when a tester tries again after a fail.
  it('keeps each run to itself: a wrong run does not fail a later right one', () => {
    const record = recordOf([
      ['authentication', request('/auth/basic', { run: 'earlier', authorization: 'Basic YTpi' })],
      ['authentication', request('/auth/basic', { run: 'later' })],
    ]);
    expect(record.verdict('authentication', 'earlier').verdict).toBe('fail');
    expect(record.verdict('authentication', 'later').verdict).toBe('pass');
  });

  // A reset takes a case and a run, and both have to match.
  it('forgets only the run it is told to', () => {
    // Three neighbours in one record: the run to be forgotten, the same case in another run, and
    // the same run id in another case. A reset that looked at the case alone would lose the
    // second, and one that looked at the run alone would lose the third.
    const record = recordOf([
      auth('Basic YTpi'),
      ['authentication', request('/auth/basic', { run: 'another', authorization: 'Basic YTpi' })],
      post(),
      reloading(),
    ]);
    record.reset('authentication', 'r');
    // Before the reset this run held credentials and would have failed; now it reads like one that
    // was never asked.
    expect(record.verdict('authentication', 'r').verdict).toBeUndefined();
    expect(record.verdict('authentication', 'another').verdict).toBe('fail');
    // Still a pass, so both of its requests are there: with the reload's report gone it would be
    // `undefined`.
    expect(record.verdict('form-post', 'r').verdict).toBe('pass');
  });

  // Another client sends as much as it likes, in runs of its own: a run's verdict stays its own.
  const flood = (runOf: (n: number) => string): Entry[] =>
    Array.from({ length: 3_000 }, (_, n) => [
      'authentication',
      request('/auth/basic', { run: runOf(n), client: '192.168.1.30' }),
    ]);
  // The two floods press on different bounds: the first on how many requests one run may hold, the
  // second on how many runs are held at once.
  it.each([
    ['thousands of requests in one run', flood(() => 'flood')],
    ['thousands of runs', flood((n) => `flood-${n}`)],
  ])('keeps a run’s verdict through %s from another client', (_, requests) => {
    // The builders make entries for run 'r', so run and client are replaced on each copy. The
    // client has to differ from the flood's, as room is shared out by client: the table below
    // shows a run being pushed out by newer runs when no other client is named.
    const failedChain = [...measured('redirect-chain'), ...chainTap(20, { ended: false })].map(
      ([caseId, entry, time]): Entry => [caseId, { ...entry, run: 'victim', client: '192.168.1.20' }, time],
    );
    // The failed run goes in first and all 3,000 flood requests after it, the order in which
    // dropping what was added first would hit it.
    const record = recordOf([...failedChain, ...requests]);
    expect(record.verdict('redirect-chain', 'victim').verdict).toBe('fail');
    // The verdict alone could outlive the loss of a few requests, so the count is checked too: 20
    // measuring requests, the page's report and 20 hops make 41, and none may be missing.
    expect(record.forRun('redirect-chain', 'victim')).toHaveLength(41);
  });

  // One row for each way a run can lose requests: it sent more than a run keeps (401 is already
  // too many), its device gave way to 64 newer ones, or it gave way to newer runs of its own
  // device. The rest of such a run must not be judged: 400 requests without credentials say
  // nothing of a dropped one that may have carried them.
  it.each([
    ['a run that sent more than is kept', Array.from({ length: 401 }, () => auth()), 'r'],
    [
      'a device’s run, the device pushed out by 64 newer ones',
      [
        auth('Basic YTpi'),
        ...Array.from(
          { length: 64 },
          (_, n) =>
            [
              'authentication',
              request('/auth/basic', { run: `device-${n}`, client: `10.0.0.${n}` }),
            ] as Entry,
        ),
      ],
      'r',
    ],
    [
      'a run pushed out by newer ones',
      [
        auth('Basic YTpi'),
        ...Array.from(
          { length: 600 },
          (_, n) => ['authentication', request('/auth/basic', { run: `new-${n}` })] as Entry,
        ),
      ],
      'r',
    ],
  ])('says so instead of judging what is left of %s', (_, entries, run) => {
    const { verdict, reason } = recordOf(entries).verdict('authentication', run);
    // In the last two rows the lost request carried credentials, so a pass would be wrong, and a
    // fail could no longer be shown from what is kept.
    expect(verdict).toBeUndefined();
    // The reason is what sets this apart from a run that never sent anything, whose verdict is
    // `undefined` as well.
    expect(reason).toMatch(/^record dropped/);
  });

  // The taps themselves are complete, so the missing limit is the only thing that holds back the
  // verdict.
  it.each([
    ['redirect-loop', loopTap([40])],
    ['redirect-chain', chainTap(30)],
  ])(
    '%s: says whether the engine’s limit was never measured or its measurement cut short',
    (caseId, taps) => {
      // The taps alone, without one measuring request: the page was opened before this run or its
      // frame never ran, so the tester is told to reopen it.
      const never = recordOf(taps).verdict(caseId, 'r');
      expect(never).toEqual(
        expect.objectContaining({
          reason: 'not judged yet: the engine’s limit was not measured; reopen the page',
        }),
      );
      // Seven measuring requests and no report that the frame ended. Taking 7 for the engine's
      // limit would make the right loop of 40 look wrong, so the count is not used until the
      // report is there.
      const cut = recordOf([...measured(caseId, 7, { ended: false }), ...taps]).verdict(caseId, 'r');
      expect(cut.verdict).toBeUndefined();
      // The advice differs from the one above: here a measurement may still be running, and
      // reopening or refreshing the page would cut it short again. Only the start of the text is
      // matched.
      expect(cut.reason).toMatch(
        /^not judged yet: the page is measuring the engine’s limit, or its measurement was cut short by a refresh; leave the page open, without refreshing/,
      );
    },
  );

  // The exception to the rule that a run with dropped requests is not judged: here the dropped
  // ones could only add hops to a count that is already far too high.
  it('still fails an endless loop read long after its tap, past what a run keeps', () => {
    // The loop's bound is far below what a run keeps: the kept part already holds the fail.
    const record = recordOf([...measured('redirect-loop'), ...loopTap([450])]);
    // The reason names 400 hops though 450 were sent, as it counts what the run kept. `final` says
    // that no later request can change the fail.
    expect(record.verdict('redirect-loop', 'r')).toEqual(
      expect.objectContaining({ verdict: 'fail', reason: '400 hops: nothing ended the loop', final: true }),
    );
  });
});

// Whether a missing header is the app's fault depends on what the engine sends by itself. In the
// loop and the chain the page's own measuring frame shows that, and it outweighs the user agent,
// which an app can set to anything. The download has no such frame, so there the version in the
// user agent decides, unless the headers are present anyway.
describe('what a tap’s requests say of the engine that sent them', () => {
  // Only the major version varies. Given to `tap` as its headers, this is the whole set, so a load
  // with `ua(70)` alone carries no fetch metadata at all.
  const ua = (major: number) => ({
    'user-agent': `Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.3809.89 Mobile Safari/537.36`,
  });
  // Chromium 76 to 79 send Sec-Fetch-Site, -Mode and -User; Sec-Fetch-Dest only from 80.
  const noDest = { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' };
  // Rewrites the headers of every entry and keeps its case, request and time. The callback decides
  // how much survives: one that ignores its argument replaces the whole set, and one that spreads
  // `given` changes single headers and leaves the rest.
  const withEngine = (entries: Entry[], headers: (given: Headers) => Headers): Entry[] =>
    entries.map(([caseId, entry, time]) => [caseId, { ...entry, headers: headers(entry.headers) }, time]);
  // The two loop rows with Chrome 85 and Chrome 78 mirror each other. In the first the user agent
  // promises Sec-Fetch-Dest but the frame lacks it, so a tap without it passes; in the second the
  // user agent excuses its absence but the frame has it, so the same tap fails. The rows of
  // `cutShortCases` are run here too, as they also need their reason checked.
  it.each<[string, string, Entry[], string | undefined, RegExp]>([
    [
      'download',
      'an old web view that sends no fetch metadata',
      [tap('1', ua(70)), tap('1', ua(70))],
      undefined,
      /^not judged: this web view sends no fetch metadata \(Chrome 70\)$/,
    ],
    [
      'download',
      'a tap the engine carried, its headers sent under a user agent that names Chrome 70',
      [
        tap('1', { ...ua(70), ...noDest, 'sec-fetch-site': 'same-origin' }),
        tap('1', { ...ua(70), ...noDest, 'sec-fetch-site': 'same-origin' }),
      ],
      'fail',
      /^a tap was carried by the engine itself \(sec-fetch-site: same-origin\)/,
    ],
    [
      'download',
      'the app’s two loads, their headers sent under a user agent that names Chrome 70',
      [
        tap('1', { ...ua(70), ...noDest }),
        tap('1', { ...ua(70), ...noDest, 'sec-fetch-site': 'same-origin' }),
      ],
      'pass',
      /each loaded twice/,
    ],
    [
      'download',
      'a web view of 78, which sends no Sec-Fetch-Dest: the app’s two loads',
      [
        tap('1', { ...ua(78), ...noDest }),
        tap('1', { ...ua(78), ...noDest, 'sec-fetch-site': 'same-origin' }),
      ],
      'pass',
      /each loaded twice/,
    ],
    [
      'download',
      'a web view of 78 whose tap came without Sec-Fetch-Site, which it sends',
      [tap('1', { ...ua(78), 'sec-fetch-mode': 'navigate' }), tap('1', { ...ua(78), ...noDest })],
      'fail',
      /^a tap came without sec-fetch-site, which this web view \(Chrome 78\) sends$/,
    ],
    [
      'download',
      'a web view of 85 whose tap came without Sec-Fetch-Dest',
      [tap('1', { ...ua(85), ...noDest }), tap('1', { ...ua(85), ...noDest })],
      'fail',
      /^a tap came without sec-fetch-dest, which this web view \(Chrome 85\) sends$/,
    ],
    [
      'redirect-loop',
      'a loop of old web views’ hops, the page’s own frame without fetch metadata too',
      [...withEngine(measured('redirect-loop'), () => ua(70)), ...withEngine(loopTap([40]), () => ua(70))],
      undefined,
      /^not judged: this web view sends no fetch metadata, as its own frame's requests show \(its user agent names Chrome 70\)$/,
    ],
    [
      'redirect-loop',
      'a tap the engine carried, from an app whose user agent names Chrome 70 on an engine that sends fetch metadata',
      [
        ...measured('redirect-loop'),
        ...withEngine(loopTap([40]), (given) => ({ ...given, ...ua(70), 'sec-fetch-site': 'same-origin' })),
      ],
      'fail',
      /^a tap was carried by the engine itself \(sec-fetch-site: same-origin\)/,
    ],
    [
      'redirect-loop',
      'a right app on an engine of 78, which sends no Sec-Fetch-Dest, whose user agent names Chrome 85',
      [
        ...withEngine(measured('redirect-loop'), () => ({
          ...ua(85),
          'sec-fetch-mode': 'navigate',
          'sec-fetch-site': 'same-origin',
        })),
        ...withEngine(loopTap([40]), () => ({ ...ua(85), ...noDest })),
      ],
      'pass',
      /./,
    ],
    [
      'redirect-loop',
      'a tap without Sec-Fetch-Dest on an engine whose own frame sends it, whatever its user agent names',
      [...measured('redirect-loop'), ...withEngine(loopTap([40]), () => ({ ...ua(78), ...noDest }))],
      'fail',
      /^a tap came without sec-fetch-dest, which this web view sends on its own frame's requests \(its user agent names Chrome 78\)$/,
    ],
    [
      'redirect-chain',
      'hops re-issued as POST',
      [
        ...measured('redirect-chain'),
        ...chainTap(31).map(([caseId, entry, time], n): Entry => [
          caseId,
          n > 0 ? { ...entry, method: 'POST' } : entry,
          time,
        ]),
      ],
      'fail',
      /^a tap's hop came as POST: the app loads every address with GET$/,
    ],
    [
      'redirect-chain',
      'a chain that ends in a second web view, whose end page finds no session storage of the case page',
      [
        ...measured('redirect-chain'),
        ...chainTap(31),
        ['redirect-chain', request('/redirect/chain/landed?tap=1&view=another'), 1_040] as Entry,
      ],
      'fail',
      /^the chain ended in another web view than the case page’s/,
    ],
    [
      'redirect-chain',
      'an app that drops the hop’s query, so that its hops leave the run',
      [...measured('redirect-chain'), ...chainTap(1, { ended: false })],
      'fail',
      /^only 1 hop\(s\) of a tap reached this run, fewer than the engine follows by itself \(20 requests\)/,
    ],
    [
      'redirect-chain',
      'a chain whose end page says it came without the run’s id, which the case page’s report named',
      [
        ...measured('redirect-chain'),
        ...chainTap(3, { ended: false }),
        ['redirect-chain', request('/redirect/chain/landed?query=lost&view=x'), 1_200] as Entry,
      ],
      'fail',
      /^the chain ended without the run’s id: a hop was loaded without its query/,
    ],
    ...cutShortCases,
  ])('%s: %s', (caseId, _, entries, verdict, reason) => {
    // Read at 100,000 ms. The longest of the cut-short rows, a second loop tap from 30 s on, has
    // its 40th hop at 30,000 + 39 × 300 = 41,700, so no row is left waiting for quiet.
    const judged = recordOf(entries).verdict(caseId, 'r');
    expect(judged.verdict).toBe(verdict);
    // The verdict is not enough here: many rows fail, each for another cause, and a row could fail
    // for the wrong one unnoticed.
    expect(judged.reason).toMatch(reason);
  });
});

// The pace must not be taken for the app's behaviour: hops a second apart are still one pass, and
// only a longer pause begins a later one. That has to hold as well when the limit was measured on
// a faster network than the tap ran on.
describe('on a network slow enough that hops come a second apart', () => {
  // As the Chromium check measured at a second a request: the engine's hops 1.00 s to 1.02 s
  // apart, the app's up to 1.03 s, and the chain's 30 hops a second apart.
  const slowChain = (hops: number, { ended = true, time = 30_000 } = {}): Entry[] =>
    chainTap(hops, { ended, time }).map(([caseId, entry]: Entry, n): Entry => [
      caseId,
      entry,
      time + n * 1_030,
    ]);
  // Taps start at 30 s so that even the slow measurement is over, its report coming at 20 × 1,020
  // = 20,400 ms. In the last row the first pass ends at 30,000 + 39 × 1,030 = 70,170 and the next
  // begins at 30,000 + 46,200 = 76,200. Those 6,030 ms are far more than one hop of 1,030, so the
  // 20 further hops are a later pass, and the run fails.
  it.each<[string, Entry[], 'pass' | 'fail', RegExp]>([
    [
      'the loop, the engine’s pass 1.03 s apart',
      [...measured('redirect-loop', 20, { every: 1_020 }), ...loopTap([40], { time: 30_000, every: 1_030 })],
      'pass',
      /^1 tap\(s\): 20 re-issued by the app, then ended by the engine’s limit of 20 requests$/,
    ],
    [
      'the chain',
      [...measured('redirect-chain', 20, { every: 1_020 }), ...slowChain(31)],
      'pass',
      /^1 tap\(s\), each to the end/,
    ],
    // A phone that moved from Wi-Fi to mobile data between opening the page and tapping.
    [
      'the chain, measured on a fast network and tapped on a slow one',
      [...measured('redirect-chain'), ...slowChain(31)],
      'pass',
      /^1 tap\(s\), each to the end/,
    ],
    [
      'the loop, measured on a fast network and tapped on a slow one',
      [...measured('redirect-loop'), ...loopTap([40], { time: 30_000, every: 1_030 })],
      'pass',
      /^1 tap\(s\): 20 re-issued by the app/,
    ],
    [
      'the loop, measured fast and tapped slow, the failed address loaded again 5 s after the error page',
      [
        ...measured('redirect-loop'),
        ...loopTap([40, 20], { time: 30_000, every: 1_030, passEvery: 40 * 1_030 + 5_000 }),
      ],
      'fail',
      /^1 later pass\(es\) of 20 hops came after the tap had ended/,
    ],
  ])('%s', (_, entries, verdict, reason) => {
    // The table has no column for the case, so it is taken from the first entry; this works
    // because a row's entries all belong to one case. The last row's final hop comes at 95,770 ms,
    // so reading at 200,000 leaves more than 100 s of quiet after it.
    const judged = recordOf(entries, 200_000).verdict(entries[0][0], 'r');
    // The second argument is shown when the check fails, so a wrong verdict comes with the
    // record's own reason for it.
    expect(judged.verdict, judged.reason).toBe(verdict);
    expect(judged.reason).toMatch(reason);
  });
});

// A run may still grow after it was judged. A further tap that is right is taken in and the
// verdict stands; a request that would turn the verdict, in either direction, makes the run a fail
// that names both judgements.
describe('a verdict once given', () => {
  /** A record that gets `before`, is read at `readAt`, then gets `after`; read again at `againAt`. */
  function readTwice(before: Entry[], readAt: number, after: Entry[], againAt: number) {
    const clock = { now: 0 };
    const record = new Record(() => clock.now);
    // Sets the clock and records, as `recordOf` does, but as a function of its own, so that it can
    // be used both before and after the first reading.
    const add = ([caseId, entry, time = 0]: Entry) => {
      clock.now = time;
      record.add({ caseId, ...entry });
    };
    // Read from the first entry, so `before` must not be empty and both lists have to be of one
    // case.
    const caseId = before[0][0];
    before.forEach(add);
    clock.now = readAt;
    // Has to be asked before `after` is added. Otherwise all requests would be judged together for
    // the first time, and there would be no earlier verdict to change.
    const first = record.verdict(caseId, 'r');
    after.forEach(add);
    clock.now = againAt;
    // The record and its clock are handed back live: a test can move the clock, add more and read
    // on from where this stopped.
    return { first, again: record.verdict(caseId, 'r'), record, clock, caseId };
  }
  // A right tap: the app's load and its repeat 300 ms later. From time 0 the last request is at
  // 300, so the run is quiet from 2,300 on and a reading at 2,400 finds it judged.
  const downloadTap = (id: string, time: number) => [
    tap(id, freshLoad, time),
    tap(id, freshLoad, time + 300),
  ];

  // The times in the reasons count from the verdict, not from the last request before it. The
  // third load at 3,300 is 900 ms after the reading at 2,400, hence 0.9 s, though 3 s after the
  // load at 300; likewise 60,400 − 2,400 gives 58.0 s. In the last row a late repeat would
  // complete the tap, yet the run fails all the same: a fail is not mended by what comes after it.
  it.each<[string, Entry[], number, Entry[], 'pass' | 'fail', RegExp]>([
    [
      'a second tap of the download, right',
      downloadTap('1', 0),
      2_400,
      downloadTap('2', 4_000),
      'pass',
      /^2 tap\(s\), each loaded twice/,
    ],
    [
      'a second tap of the chain, from a second tab of the run 5 s later, which measures again',
      [...measured('redirect-chain'), ...chainTap(31)],
      4_000,
      [
        ...measured('redirect-chain', 20, { id: 'm2', time: 6_000 }),
        ...chainTap(31, { tap: '2', time: 6_100 }),
      ],
      'pass',
      /^2 tap\(s\), each to the end of the chain/,
    ],
    [
      'a second tap of the loop, 8.6 s later',
      [...measured('redirect-loop'), ...loopTap([40])],
      4_000,
      loopTap([40], { tap: '2', time: 9_600 }),
      'pass',
      /^2 tap\(s\)/,
    ],
    [
      'a third load of a tap, 0.9 s after its verdict',
      downloadTap('1', 0),
      2_400,
      [tap('1', freshLoad, 3_300)],
      'fail',
      /^changed after its verdict: judged pass \(.*\), then a request came 0\.9 s later, and the whole run judged again says fail \(a tap was loaded 3 times\)$/,
    ],
    [
      'a repeat of a tap 58 s later',
      downloadTap('1', 0),
      2_400,
      [tap('1', freshLoad, 60_400)],
      'fail',
      /^changed after its verdict: judged pass .*then a request came 58\.0 s later/,
    ],
    [
      'credentials sent once the challenge was judged',
      [auth(undefined, 0)],
      2_400,
      [auth('Basic cmVhZGVyOnNlY3JldA==', 5_000)],
      'fail',
      /^changed after its verdict: judged pass .*says fail \(credentials were sent\)$/,
    ],
    [
      'a fail that a late request would turn into a pass',
      [tap('1', freshLoad, 0)],
      2_400,
      [tap('1', freshLoad, 4_000)],
      'fail',
      /^changed after its verdict: judged fail \(a tap was loaded once only.*says pass/,
    ],
  ])('%s', (_, before, readAt, after, verdict, reason) => {
    const { first, again } = readTwice(before, readAt, after, 100_000);
    // Guards the setup: if the first reading came too early, the second would be an ordinary first
    // verdict and the row would test nothing of a change.
    expect(first.verdict).not.toBeUndefined();
    expect(again.verdict, again.reason).toBe(verdict);
    expect(again.reason).toMatch(reason);
  });

  // Follows one run through four states: judged, open again, judged anew with two taps, and
  // changed for good.
  it('is under way again while a late tap’s requests come, and then stays as judged', () => {
    // Tap 1 is judged at 2,400, then the first load of tap 2 comes at 4,000 and the clock stops at
    // 4,500. The second reading is not used, as the test asks again itself.
    const { record, clock, caseId } = readTwice(
      downloadTap('1', 0),
      2_400,
      [tap('2', freshLoad, 4_000)],
      4_500,
    );
    // Takes only the request out of the entry that `tap` builds, at index 1, since the time is set
    // through the clock here.
    const add = (at: number, id: string) => {
      clock.now = at;
      record.add({ caseId, ...tap(id)[1] });
    };
    // The clock still stands at 4,500, 500 ms after tap 2's first load. The earlier pass is not
    // shown meanwhile: the tap is half done, and judging it now would say it was loaded once only.
    expect(record.verdict(caseId, 'r')).toMatchObject({ verdict: undefined, settling: true });
    // The repeat that completes tap 2, stamped 300 ms after its first load.
    add(4_300, '2');
    clock.now = 7_000;
    // 2,700 ms after that repeat, so the run is quiet. Both taps were loaded twice, and the pass
    // is given again, now for two taps.
    expect(record.verdict(caseId, 'r')).toMatchObject({ verdict: 'pass' });
    // A changed verdict stays changed, whatever comes after it.
    add(7_100, '2');
    // 2,900 ms after a third load of tap 2, enough for the run to be judged again; this time it
    // differs from the pass given at 7,000.
    clock.now = 10_000;
    expect(record.verdict(caseId, 'r')).toMatchObject({ verdict: 'fail', final: true });
    // A third tap, right in itself. It cannot restore the pass, because the change is already
    // settled.
    add(10_100, '3');
    add(10_400, '3');
    clock.now = 20_000;
    // The reason still tells of the change and quotes the verdict for two taps, the one given at
    // 7,000, not the first one for a single tap and not a new one that takes in tap 3.
    expect(record.verdict(caseId, 'r').reason).toMatch(/^changed after its verdict: judged pass \(2 tap/);
  });

  it('keeps a fail that nothing can undo as it was', () => {
    // The 100th hop comes at 99,099 and the reading at 99,200, so the run is far from quiet. The
    // fail is given at once because the number of hops is already beyond repair.
    const record = recordOf(loopTap([100], { time: 99_000 }), 99_200);
    expect(record.verdict('redirect-loop', 'r')).toMatchObject({ verdict: 'fail', final: true });
    // One more hop of the same tap, at the time the clock still shows. It neither reopens the run
    // nor turns its reason into one about a change.
    record.add({ caseId: 'redirect-loop', ...request('/redirect/loop/a?tap=1', { headers: freshLoad }) });
    expect(record.verdict('redirect-loop', 'r')).toMatchObject({ verdict: 'fail', final: true });
  });
});

// Measuring requests come from the page and not from the app. They must neither keep a run from
// falling quiet nor use up the room for its taps.
describe('a tester refreshing the case page', () => {
  // Every load of the page measures again: 20 requests each, and the page's report.
  const refreshes = (count: number, every: number, from: number) =>
    Array.from({ length: count }, (_, n) =>
      measured('redirect-loop', 20, { id: `r${n}`, time: from + n * every }),
    ).flat();
  // A refresh every 1,200 ms leaves less than 2 s between measurements, so a quiet period that
  // counted them would not come before the tester stops.
  it('every second, is judged all the same once the app’s requests are quiet', () => {
    // The tap's last hop is at 1,039 ms and the first refresh at 2,000. The 60th refresh starts at
    // 2,000 + 59 × 1,200 = 72,800, over a minute after the app's last request.
    const entries = [...measured('redirect-loop'), ...loopTap([40]), ...refreshes(60, 1_200, 2_000)];
    // The latest time in the whole list, here 72,820, the report of the last measurement. The
    // reading 100 ms later is therefore long after the tap but just after a measuring request.
    const last = Math.max(...entries.map(([, , time = 0]) => time));
    // Judged between two refreshes, long after the tap.
    expect(recordOf(entries, last + 100).verdict('redirect-loop', 'r')).toMatchObject({ verdict: 'pass' });
  });
  // This one is about room, not quiet: 40 refreshes of 21 requests make 840, far above the 401
  // that made a run in the table further up count as dropped.
  it('every three seconds for minutes, never loses the run', () => {
    const entries = [...measured('redirect-loop'), ...loopTap([40]), ...refreshes(40, 3_000, 2_000)];
    // A pass shows that the tap's 40 hops and a whole measurement are still held; had the
    // refreshes pushed out either, the run could not be judged.
    expect(recordOf(entries, 200_000).verdict('redirect-loop', 'r')).toMatchObject({ verdict: 'pass' });
  });
});
