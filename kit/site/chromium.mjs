// Where Chromium is: CHROMIUM_PATH, or the first of its usual names on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium's executable, or undefined when there is none. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** Chromium's executable, or an error saying how to get one. */
export function findChromium() {
  const path = chromiumPath();
  if (path === undefined) {
    throw new Error("no Chromium on PATH: install Debian's chromium package, or set CHROMIUM_PATH");
  }
  return path;
}
