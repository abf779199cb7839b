// The test site's modules import one another without a circle: a module in a circle can be read
// before the values it imports are set, as pages.mjs once read the quiet period through record.mjs.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Each module of `root` and the modules of `root` it imports. */
function importGraph(root: string): Map<string, string[]> {
  const modules = readdirSync(root, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.mjs'))
    .map((file) => join(root, file));
  return new Map(
    modules.map((module) => [
      module,
      [...readFileSync(module, 'utf8').matchAll(/^import [^;]*?from '(\.{1,2}\/[^']+)';$/gms)]
        .map((match) => normalize(join(dirname(module), match[1]!)))
        .filter((target) => modules.includes(target)),
    ]),
  );
}

/** A circle of imports in `graph`, as the modules in it, or undefined when there is none. */
function circleIn(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>();
  const visit = (module: string, path: string[]): string[] | undefined => {
    if (path.includes(module)) return [...path.slice(path.indexOf(module)), module];
    if (done.has(module)) return undefined;
    for (const next of graph.get(module) ?? []) {
      const circle = visit(next, [...path, module]);
      if (circle !== undefined) return circle;
    }
    done.add(module);
    return undefined;
  };
  for (const module of graph.keys()) {
    const circle = visit(module, []);
    if (circle !== undefined) return circle;
  }
  return undefined;
}

describe('the test site’s imports', () => {
  it('make no circle', () => {
    const graph = importGraph('kit/site');
    expect(graph.get(join('kit/site', 'pages.mjs'))).toContain(join('kit/site', 'quiet.mjs'));
    expect(circleIn(graph)).toBeUndefined();
  });

  it('are read right: a circle of two modules is found', () => {
    const graph = new Map([
      ['a.mjs', ['b.mjs']],
      ['b.mjs', ['c.mjs']],
      ['c.mjs', ['a.mjs']],
      ['d.mjs', ['a.mjs']],
    ]);
    expect(circleIn(graph)).toEqual(['a.mjs', 'b.mjs', 'c.mjs', 'a.mjs']);
    expect(
      circleIn(
        new Map([
          ['a.mjs', ['b.mjs']],
          ['b.mjs', []],
        ]),
      ),
    ).toBeUndefined();
  });
});
