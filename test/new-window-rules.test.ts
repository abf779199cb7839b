// Which first page leaves a page's hidden new window waiting for its opener, and which ends it.
import { describe, expect, it } from 'vitest';
import { NewWindowRules, type HiddenWindows } from '../src/webview/new-window';

/**
 * Gives each row its own rules and empty lists, so nothing recorded for one address can leak into
 * the next.
 */
function rules() {
  const stopped: string[] = [];
  const carried: string[] = [];
  let made = 0;
  const windows: HiddenWindows<string> = {
    // The counter rises before the name is built, so the first is window 1 and no two windows of
    // one row compare equal.
    make: () => `window ${(made += 1)}`,
    stop: (window) => stopped.push(window),
    destroy: () => undefined,
    // Runs a deferred task at once, within the call that defers it, so the assertions need no
    // timers or waiting.
    later: (task) => task(),
  };
  return { rules: new NewWindowRules(windows, (url) => carried.push(url)), stopped, carried };
}

describe('a new window’s first page', () => {
  // The last column is the expected outcome: true means the first page ends the window, false
  // leaves it waiting.
  it.each([
    ['the blank page it opens with, which its opener may write into', 'about:blank', false],
    ['the blank page opened at a fragment of its own', 'about:blank#draft', false],
    ['the blank page opened with a query', 'about:blank?draft', false],
    ['the blank page with one trailing slash, which the engine takes as blank', 'about:blank/', false],
    ['the blank page with a trailing slash and a fragment', 'about:blank/#draft', false],
    ['a path below the blank page', 'about:blank/x', true],
    ['the blank page written with an authority, whose path is //blank', 'about://blank', true],
    ['another about: page', 'about:srcdoc', true],
    ['an address that only begins like the blank page', 'about:blanket', true],
    ['an address of its own that only ends like the blank page', 'https://x.example/?next=about:blank', true],
    ['a page it started by itself, such as a form’s POST', 'https://quillnest.app/search', true],
    ['an empty address, which the engine never reports for the blank page', '', true],
  ])('%s: stopped %s', (_, url, stopped) => {
    const made = rules();
    const window = made.rules.open(() => undefined)!;
    made.rules.pageStarted(window, url);
    // Comparing the whole list also fails on a second stop or on a different window. For
    // about:blank#draft it must be empty; for about:blanket it holds this window once.
    expect(made.stopped).toEqual(stopped ? [window] : []);
    // A window still waiting carries out the address its opener gives it; a stopped one is gone.
    made.rules.addressAsked(window, 'https://quillnest.app/notes');
    expect(made.carried).toEqual(stopped ? [] : ['https://quillnest.app/notes']);
  });
});
