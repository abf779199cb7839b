// The tables a newcomer reads are held to the code they describe.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { anchorOf, codeSpans, listAfter, tableAfter } from './support/markdown';

/** The fixed policies, a section each: what happens, the app's answer, and where it is given. */
function policySections(): string[][] {
  const text = readFileSync('docs/policies.md', 'utf8');
  const policies = text.slice(0, text.indexOf('\n## Configuration changes taken in place'));
  return [...policies.matchAll(/^## (.*)\n\n([\s\S]*?)\n\nWhere: ([\s\S]*?)(?=\n\n|\n*(?![\s\S]))/gm)].map(
    ([, what, answer, where]) => [what, answer, where],
  );
}

describe('the fixed policies', () => {
  const rows = policySections();

  it('are a section each, readable as text: none a wall of one line', () => {
    const text = readFileSync('docs/policies.md', 'utf8');
    const policies = text.slice(0, text.indexOf('\n## Configuration changes taken in place'));
    expect(policies.match(/^## /gm)?.length).toBe(rows.length);
    for (const line of policies.split('\n').filter((line) => !line.startsWith('#'))) {
      expect(line.length, line).toBeLessThanOrEqual(101);
    }
  });

  it('name, for every answer, files that exist and names each of them holds', () => {
    // Without a lower bound, a table that came out empty would pass, since the loop would check
    // nothing.
    expect(rows.length).toBeGreaterThan(20);
    for (const [what, , where] of rows) {
      // Semicolons separate the places; in each, the first code span is the file and the others
      // are names in it. A cell with `a.mjs`, `x.y`; `b.mjs`, `z` gives two places of two spans.
      const places = where.split(';').map(codeSpans);
      expect(places.length, what).toBeGreaterThan(0);
      for (const [file, ...names] of places) {
        expect(existsSync(file), `${what}: ${file}`).toBe(true);
        const source = readFileSync(file, 'utf8');
        expect(names.length, `${what}: ${file} names nothing in it`).toBeGreaterThan(0);
        // A dotted name is looked up part by part: `x.y` needs both `x` and `y` somewhere in the
        // file. The pattern counts a hyphen as part of a word, so `page` is not found in
        // `page-load`.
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

/**
 * Every ActivityInfo.CONFIG_* constant of the Android typings, by its configChanges name (the
 * constant's name in lower camel case: CONFIG_KEYBOARD_HIDDEN is keyboardHidden).
 */
function configConstants(): Map<string, string> {
  const typings = readFileSync(
    'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
    'utf8',
  );
  const start = typings.indexOf('export class ActivityInfo extends');
  expect(start, 'the typings declare android.content.pm.ActivityInfo').toBeGreaterThan(-1);
  const body = typings.slice(start, typings.indexOf('\n\t\t\t\t}', start));
  const names = [...body.matchAll(/public static (CONFIG_[A-Z_]+): /g)].map((match) => match[1]!);
  return new Map(
    names.map((name) => [
      name
        .slice('CONFIG_'.length)
        .toLowerCase()
        .replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()),
      name,
    ]),
  );
}

describe('the configuration changes taken in place', () => {
  const rows = listAfter('docs/policies.md', '## Configuration changes taken in place');
  const manifest = readFileSync('App_Resources/Android/src/main/AndroidManifest.xml', 'utf8');
  const declared = /android:configChanges="([^"]+)"/.exec(manifest)![1]!.split('|');

  it('account for every configuration constant Android has: declared, or set down with the reason', () => {
    const constants = configConstants();
    // The typings are read right: today's constants, old and new, are there.
    expect([...constants.values()]).toEqual(
      expect.arrayContaining([
        'CONFIG_MCC',
        'CONFIG_UI_MODE',
        'CONFIG_ASSETS_PATHS',
        'CONFIG_RESOURCES_UNUSED',
      ]),
    );
    const notDeclared = listAfter('docs/policies.md', '## Configuration changes not declared');
    for (const [constant, why] of notDeclared) {
      expect([...constants.values()], `${constant} is no constant of Android's`).toContain(constant);
      expect(why.length, `${constant} has no reason`).toBeGreaterThan(20);
    }
    for (const entry of declared) {
      expect(constants.has(entry), `configChanges names ${entry}, which Android has no constant for`).toBe(
        true,
      );
    }
    const accounted = new Set([
      ...declared.map((entry) => constants.get(entry)),
      ...notDeclared.map(([c]) => c),
    ]);
    const missing = [...constants.values()].filter((constant) => !accounted.has(constant));
    expect(missing, 'declare these in configChanges, or say in docs/policies.md why not').toEqual([]);
    const both = notDeclared.filter(([constant]) =>
      declared.some((entry) => constants.get(entry) === constant),
    );
    expect(both, 'declared and listed as not declared').toEqual([]);
  });

  it('are every entry of the manifest’s configChanges, in its order, each with what applies it', () => {
    expect(rows.map(([entry]) => entry)).toEqual(declared);
    for (const [entry, applied] of rows) {
      expect(applied, entry).toMatch(/^(the engine|the app|nothing)\b/);
    }
  });
});

describe('the README and the documents', () => {
  const documents = [
    'README.md',
    ...readdirSync('docs').map((name) => `docs/${name}`),
    ...readdirSync('kit')
      .filter((name) => name.endsWith('.md'))
      .map((name) => `kit/${name}`),
  ];

  it.each(documents)('%s links only to files and headings that exist', (file) => {
    const text = readFileSync(file, 'utf8');
    for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
      // Skips targets with a scheme, such as `https:`, so the test needs no network.
      if (/^[a-z]+:/.test(target)) continue;
      const [path, anchor] = target.split('#');
      // `#part` has an empty path and means the linking file itself; other paths are taken from
      // that file's folder, not from the working directory.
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
      // The closing parenthesis is part of the match, so a link to a heading inside the document
      // does not count as one to the document.
      expect(readme, name).toContain(`](docs/${name})`);
    }
  });

  // A comment in the code sends its reader to a document's section: `(docs/x.md, "Heading")`.
  it('has every section the code and resources send a reader to', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
        return /\.(m?[jt]s|xml|ya?ml|gradle|json)$/.test(entry.name) ? [path] : [];
      });
    const files = [
      ...['src', 'tools', 'common', 'kit/site', 'kit/device', 'App_Resources', '.github', '.ci'].flatMap(
        sources,
      ),
      'nativescript.config.ts',
      'webpack.config.js',
    ];
    const references = files.flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(/\b(README(?:\.md)?|(?:docs|kit)\/[\w-]+\.md),\s+"([^"]+)"/g),
      ].map(([, document, section]) => ({
        file,
        document: document === 'README' ? 'README.md' : document,
        section,
      })),
    );
    expect(references.length).toBeGreaterThan(0);
    for (const { file, document, section } of references) {
      expect(existsSync(document), `${file} names ${document}`).toBe(true);
      const headings = [...readFileSync(document, 'utf8').matchAll(/^#+ (.*)$/gm)].map(([, h]) => h);
      expect(headings, `${file} names "${section}" in ${document}`).toContain(section);
    }
  });
});

describe('the checks as CI runs them', () => {
  it('are listed in the order .ci/run runs them, the test site’s check last as npm test runs it', () => {
    const ci = readFileSync('.ci/run', 'utf8');
    const run = [...ci.matchAll(/^(?:\w+=\S+ )*npm (?:run )?([\w:-]+)/gm)]
      .map(([, script]) => (script === 'ci' ? undefined : script))
      .filter((script, index, all) => script !== undefined && all.indexOf(script) === index);
    const listed = [...readFileSync('docs/checks.md', 'utf8').matchAll(/^## (.*)$/gm)].flatMap(
      ([, heading]) => codeSpans(heading).map((command) => command.replace(/^npm (?:run )?/, '')),
    );
    expect(listed).toEqual([...run, 'test-site:check']);
    expect(readFileSync('kit/test/site/site.test.ts', 'utf8')).toContain('kit/site/check-in-chromium.mjs');
  });
});

describe('the README’s word on install scripts', () => {
  it('names every dependency with an install script, each denied in allowScripts', () => {
    const manifests = readdirSync('node_modules', { recursive: true })
      .map(String)
      .filter((path) => /\/node_modules\/(@[^/]+\/)?[^/@]+\/package\.json$/.test(`/node_modules/${path}`))
      .filter((path) => !path.includes('/test/') && !path.includes('/fixtures/'));
    const withScripts = new Set<string>();
    for (const path of manifests) {
      const manifest = JSON.parse(readFileSync(join('node_modules', path), 'utf8'));
      const scripts = manifest.scripts ?? {};
      if (['preinstall', 'install', 'postinstall'].some((name) => scripts[name] !== undefined)) {
        withScripts.add(manifest.name);
      }
    }
    const denied = JSON.parse(readFileSync('package.json', 'utf8')).allowScripts;
    expect(Object.keys(denied).sort()).toEqual([...withScripts].sort());
    expect(Object.values(denied).every((allowed) => allowed === false)).toBe(true);
    const readme = readFileSync('README.md', 'utf8');
    for (const name of withScripts) expect(readme).toContain(`\`${name}\``);
  });
});

describe('the Android glue', () => {
  const rows = tableAfter('docs/android-glue.md', '# The Android glue');

  it('lists every class Android calls into, by its file, with every method it answers', () => {
    const files = readdirSync('src', { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.android.ts'))
      .map((file) => join('src', file));
    const declared = files.flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(/^export class (\w+) extends (?:android|androidx|java)\./gm),
      ].map((match) => [match[1]!, file] as const),
    );
    expect(rows.map(([name, file]) => [codeSpans(name!)[0], codeSpans(file!)[0]])).toEqual(
      expect.arrayContaining(declared.map(([name, file]) => [name, file])),
    );
    expect(rows).toHaveLength(declared.length);
    for (const [name, file, calls] of rows) {
      const source = readFileSync(codeSpans(file!)[0]!, 'utf8');
      const body = source.slice(source.indexOf(`export class ${codeSpans(name!)[0]} `));
      const end = body.indexOf('\n}\n');
      const methods = [...body.slice(0, end).matchAll(/^ {2}(?:override )?(\w+)\(/gm)]
        .map((match) => match[1]!)
        .filter((method) => method !== 'constructor');
      expect(codeSpans(calls!).sort(), `${codeSpans(name!)[0]}`).toEqual(methods.sort());
    }
  });
});

describe('the commands the docs give', () => {
  it('are scripts of package.json, every npm run in the README and docs/', () => {
    const scripts = Object.keys(
      (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts,
    );
    const docs = [
      'README.md',
      ...readdirSync('docs').map((file) => join('docs', file)),
      ...readdirSync('kit').map((file) => join('kit', file)),
    ].filter((file) => file.endsWith('.md'));
    for (const file of docs) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/npm run ([\w:-]+)/g)) {
        expect(scripts, `${file}: npm run ${name}`).toContain(name);
      }
    }
  });
});
