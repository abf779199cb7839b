// Reading the project's Markdown as the tests hold it against the code.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';

/** The body rows of the first table after `heading` in `file`, cell by cell. */
export function tableAfter(file: string, heading: string): string[][] {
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

export const codeSpans = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]);

/** GitHub's anchor for a heading: lower case, punctuation but hyphens dropped, spaces as hyphens. */
export const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

/** The items of the first list after `heading` in `file`, each "- `name`: text" as [name, text]. */
export function listAfter(file: string, heading: string): [string, string][] {
  const text = `\n${readFileSync(file, 'utf8')}`;
  const start = text.indexOf(`\n${heading}\n`);
  expect(start, `${file} has no "${heading}"`).toBeGreaterThan(-1);
  const body = text.slice(start + heading.length + 2);
  const list = body.slice(body.indexOf('\n- ') + 1).split(/\n(?!- | {2})/)[0]!;
  return list.split(/\n(?=- )/).map((item) => {
    const match = /^- `([^`]+)`: ([\s\S]*)$/.exec(item);
    expect(match, `${file}: "${item.slice(0, 40)}" is not "- \`name\`: text"`).not.toBeNull();
    return [match![1]!, match![2]!.replace(/\n {2}/g, ' ')];
  });
}
