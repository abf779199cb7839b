// The tables a newcomer reads are held to the code they describe.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cases } from '../test-site/cases/index.mjs';
import { judgedBy } from '../test-site/judged-by.mjs';
import { quietMs } from '../test-site/record.mjs';
import { options } from '../tools/device/options.mjs';

/** The body rows of the first table after `heading` in `file`, cell by cell. */
function tableAfter(file: string, heading: string): string[][] {
  const text = `\n${readFileSync(file, 'utf8')}`;
  const start = text.indexOf(`\n${heading}\n`);
  expect(start, `${file} has no "${heading}"`).toBeGreaterThan(-1);
  const lines = text.slice(start).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const rows = [];
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(
      line
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

const codeSpans = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]);

describe('the fixed policies', () => {
  const rows = tableAfter('docs/policies.md', '# Fixed policies');

  it('name, for every answer, files that exist and names each of them holds', () => {
    expect(rows.length).toBeGreaterThan(20);
    for (const [what, , where] of rows) {
      const places = where.split(';').map(codeSpans);
      expect(places.length, what).toBeGreaterThan(0);
      for (const [file, ...names] of places) {
        expect(existsSync(file), `${what}: ${file}`).toBe(true);
        const source = readFileSync(file, 'utf8');
        expect(names.length, `${what}: ${file} names nothing in it`).toBeGreaterThan(0);
        for (const part of names.flatMap((name) => name.split('.'))) {
          expect(
            new RegExp(`(^|[^\\w-])${part.replace(/[-]/g, '\\-')}([^\\w-]|$)`, 'm').test(source),
            `${what}: ${file} has no ${part}`,
          ).toBe(true);
        }
      }
    }
  });
});

describe('the configuration changes taken in place', () => {
  const rows = tableAfter('docs/policies.md', '## Configuration changes taken in place');

  it('are every entry of the manifest’s configChanges, in its order, each with what applies it', () => {
    const manifest = readFileSync('App_Resources/Android/src/main/AndroidManifest.xml', 'utf8');
    const declared = /android:configChanges="([^"]+)"/.exec(manifest)![1].split('|');
    expect(rows.map(([entry]) => codeSpans(entry)[0])).toEqual(declared);
    for (const [entry, applied] of rows) {
      expect(applied, entry).toMatch(/^(the engine|the app|nothing)\b/);
    }
  });
});

describe('the test site’s case table', () => {
  const rows = tableAfter('docs/test-site.md', '## The cases');

  it('lists every case module, in the index’s order, by the id --case takes', () => {
    expect(rows.map(([id]) => codeSpans(id)[0])).toEqual(cases.map((testCase) => testCase.id));
  });

  it('says who judges each case as its module does, and when the server’s verdict is final', () => {
    const said = {
      server: 'the server',
      device: 'the device run',
      'device-and-eye': 'the device run and eye',
      eye: 'eye',
    } as const;
    for (const [id, judged, final] of rows) {
      const testCase = cases.find((c) => c.id === codeSpans(id)[0])!;
      expect(judged, id).toBe(said[judgedBy(testCase)]);
      expect(final, id).toMatch(
        judgedBy(testCase) === 'server' ? new RegExp(`^the run quiet for ${quietMs / 1000} s`) : /^—$/,
      );
    }
  });
});

/** GitHub's anchor for a heading: lower case, punctuation but hyphens dropped, spaces as hyphens. */
const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

describe('the device run’s options', () => {
  it('are listed as the command takes them, with its defaults and words', () => {
    const rows = tableAfter('docs/device-testing.md', '## Options');
    expect(rows).toEqual(
      Object.entries(options).map(([name, option]) => [
        `\`--${name}${option.value === undefined ? '' : ` ${option.value}`}\``,
        option.shown === '' ? '—' : option.shown,
        option.does,
      ]),
    );
  });
});

describe('the README and the documents', () => {
  const documents = ['README.md', ...readdirSync('docs').map((name) => `docs/${name}`)];

  it.each(documents)('%s links only to files and headings that exist', (file) => {
    const text = readFileSync(file, 'utf8');
    for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z]+:/.test(target)) continue;
      const [path, anchor] = target.split('#');
      const linked = path === '' ? file : join(dirname(file), path);
      expect(existsSync(linked), `${file} links to ${linked}`).toBe(true);
      if (anchor !== undefined) {
        const headings = [...readFileSync(linked, 'utf8').matchAll(/^#+ (.*)$/gm)].map(([, h]) =>
          anchorOf(h),
        );
        expect(headings, `${file} links to #${anchor} in ${linked}`).toContain(anchor);
      }
    }
  });

  it('links every document in docs/ from the README', () => {
    const readme = readFileSync('README.md', 'utf8');
    for (const name of readdirSync('docs')) {
      expect(readme, name).toContain(`](docs/${name})`);
    }
  });
});
