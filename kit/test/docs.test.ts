// The kit's reference pages held against the code they describe: the case table, the case pages,
// the device run's options, who judges each row.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cases } from '../site/cases/index.mjs';
import { judgedBy } from '../site/judged-by.mjs';
import { quietMs } from '../site/quiet.mjs';
import { Record as RunRecord } from '../site/record.mjs';
import { casePage } from '../site/pages.mjs';
import { carriedByEngineFail } from '../site/verdicts.mjs';
import { options } from '../device/options.mjs';
import { deviceCheckIds } from '../device/device-checks.mjs';
import { request } from './support/recorded-requests';
import { codeSpans, tableAfter } from '../../test/support/markdown';

/** What a case page is made with, as the site on its usual ports makes it. */
const pageContext = {
  ports: { site: 8443, wrongCertificate: 8444, clientCertificate: 8445 },
  hostForUrl: 'localhost',
  record: new RunRecord(() => 0) as unknown,
  run: 'r',
  broken: false,
};

describe('the test site’s case table', () => {
  const rows = tableAfter('kit/test-site.md', '## The cases');

  it('lists every case module, in the index’s order, by the id --case takes', () => {
    // Comparing whole lists catches a missing row, an extra one and a wrong order alike. Only the
    // first code span of the cell is taken as the id.
    expect(rows.map(([id]) => codeSpans(id)[0])).toEqual(cases.map((testCase) => testCase.id));
  });

  it('says who judges each case as its module does, and when the server’s verdict is final', () => {
    // The words the page uses for each value judgedBy returns; a reworded cell has to be changed
    // here too.
    const said = {
      server: 'the server',
      device: 'the device run',
      'device-and-eye': 'the device run and eye',
      eye: 'eye',
    } as const;
    for (const [id, judged, final] of rows) {
      const testCase = cases.find((c) => c.id === codeSpans(id)[0])!;
      expect(judged, id).toBe(said[judgedBy(testCase)]);
      // For a case the server judges, the cell must begin with the quiet time in seconds, worked
      // out from quietMs, so changing that constant makes the page fail until it is updated. Other
      // cases must have a dash and nothing else.
      expect(final, id).toMatch(
        judgedBy(testCase) === 'server' ? new RegExp(`^the run quiet for ${quietMs / 1000} s`) : /^—$/,
      );
    }
  });

  it('says what the server cannot tell of a case exactly where its page does', () => {
    const said = rows.map((row) => [codeSpans(row[0])[0], row.at(-1) !== '—']);
    // Runs of white space are collapsed first, so the phrase is found even where the page's source
    // breaks the line inside it.
    const paged = cases.map((testCase) => [
      testCase.id,
      testCase.body(pageContext).replace(/\s+/g, ' ').includes('The server cannot tell'),
    ]);
    expect(said).toEqual(paged);
    // If the phrase were reworded on every page and every cell held a dash, the two lists would
    // still agree. This requires at least one case that has such a limit.
    expect(said.filter(([, cannot]) => cannot).length).toBeGreaterThan(0);
  });
});

describe('the case pages', () => {
  // What a tap the engine carried looks like: the web view's navigation, from the page itself.
  const carried = (href: string) => {
    // The href is taken from HTML, so &amp; is turned back into & before parsing; otherwise the
    // second parameter's name would begin with "amp;". The base address serves to resolve a
    // relative link.
    const url = new URL(href.replaceAll('&amp;', '&'), 'https://localhost:8443');
    url.searchParams.set('tap', '1');
    return request(`${url.pathname}${url.search}`);
  };

  it('name the fail their verdict gives for a tap the engine carried', () => {
    // The filter both checks and collects: a page whose verdict blames the engine for a tap must
    // name that fail, and its id is kept for the list below.
    const naming = cases.filter((testCase) => {
      if (testCase.verdict === undefined) return false;
      const page = casePage(testCase, pageContext);
      // Takes only links that have an id and are followed on the next line by a script.
      const taps = [...page.matchAll(/<a id="[\w-]+" href="([^"]+)">[^<]*<\/a>\n<script>/g)].map(
        ([, href]) => href,
      );
      const says = taps.some((href) =>
        /carried by the engine itself/.test(testCase.verdict!([carried(href)]).reason),
      );
      if (says) expect(page, testCase.id).toContain(carriedByEngineFail);
      return says;
    });
    // The fixed list keeps the test from passing when no link or reason matches any more.
    expect(naming.map((testCase) => testCase.id)).toEqual(['download', 'redirect-chain', 'redirect-loop']);
  });

  it('say how long the server waits for a run to go quiet, wherever it judges', () => {
    for (const testCase of cases.filter((c) => c.verdict !== undefined)) {
      expect(casePage(testCase, pageContext), testCase.id).toContain(`has come for ${quietMs / 1000} s`);
    }
  });
});

describe('the device run’s options', () => {
  it('are listed as the command takes them, with its defaults and words', () => {
    const rows = tableAfter('kit/device-testing.md', '## Options');
    // Options are compared in the order they are declared, so the page's rows must follow it. A
    // value is put after the name inside the same backticks, and a default shown as nothing
    // becomes a dash.
    expect(rows).toEqual(
      Object.entries(options).map(([name, option]) => [
        `\`--${name}${option.value === undefined ? '' : ` ${option.value}`}\``,
        option.shown === '' ? '—' : option.shown,
        option.does,
      ]),
    );
  });
});

describe('who judges each row, as the device run’s reference says', () => {
  const text = readFileSync('kit/device-testing.md', 'utf8');
  const section = text.slice(
    text.indexOf('## Who judges each row'),
    text.indexOf('\nOnly the default display'),
  );
  /** The rows named in backticks under the top-level bullet that starts with `who`. */
  const rowsUnder = (who: string) => {
    // The split looks ahead without consuming, so each part keeps its "- **" start, and indented
    // bullets stay with the one above them.
    const bullet = section.split(/\n(?=- \*\*)/).find((part) => part.startsWith(`- **${who}**`));
    expect(bullet, `no bullet for ${who}`).toBeDefined();
    // rowIds is declared further down, which works because this function is called only inside
    // tests, after the suite's body has run. Code spans that are not row ids are dropped.
    return new Set(codeSpans(bullet!).filter((span) => rowIds.includes(span!)));
  };
  const rowIds = [...cases.map((c) => c.id), ...deviceCheckIds, 'crash watch'];

  it('names the cases the site judges under the site, and only those', () => {
    // Sets ignore order but must match both ways, so an extra id under the site fails as a missing
    // one does.
    expect(rowsUnder('The site')).toEqual(
      new Set(cases.filter((c) => judgedBy(c) === 'server').map((c) => c.id)),
    );
  });

  it('names every case a person judges under a person', () => {
    const byEye = cases.filter((c) => ['eye', 'device-and-eye'].includes(judgedBy(c))).map((c) => c.id);
    expect(byEye.length).toBeGreaterThan(0);
    // Spread into an array, the ids must also stand in the index's order, unlike the site's above.
    expect([...rowsUnder('A person')]).toEqual(byEye);
  });

  it('names every row of the run under someone', () => {
    const named = new Set(
      ['The site', 'Android', 'The page', 'A person'].flatMap((who) => [...rowsUnder(who)]),
    );
    // Comparing the leftover ids with an empty list makes a failure show which rows nobody is
    // named for.
    expect(rowIds.filter((id) => !named.has(id))).toEqual([]);
  });
});
