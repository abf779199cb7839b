// The system's dark theme turned on and off while the app runs: the window's background and the
// page's colour scheme follow it, although Android's themes keep the values they were made with.
import { describe, expect, it } from 'vitest';
import { application, build, network, themes, WebView } from './support/android';
import { settle, started, webView } from './support/app';
import { Application, toolkit } from './support/toolkit';

type Appearance = 'light' | 'dark';

const background = () => toolkit.root.backgroundColor?.argb;
const animatedTo = () => (toolkit.animations.at(-1)?.backgroundColor as { argb: number } | undefined)?.argb;

/** Turns the system's dark theme on or off, and lets the app and its animation run. */
async function turn(
  appearance: Appearance,
  toolkitEvent: 'before the views' | 'after the views' = 'before the views',
): Promise<void> {
  toolkit.changeAppearance(appearance, { toolkitEvent });
  await settle();
}

/** The system reclaims the screen's renderer, and the app makes a new web view. */
async function rendererReclaimed(): Promise<WebView> {
  const dead = webView();
  dead.rendererGone(false);
  await settle();
  const fresh = webView();
  expect(fresh).not.toBe(dead);
  return fresh;
}

describe.each([29, 33, 36])('on API %i', (sdk) => {
  it('the background and the page follow the system to dark and back, on the same page', async () => {
    build.VERSION.SDK_INT = sdk;
    const view = await started();
    expect([background(), view.pageScheme]).toEqual([themes.light, 'light']);

    for (const appearance of ['dark', 'light', 'dark'] as const) {
      await turn(appearance);
      expect([animatedTo(), background(), view.pageScheme], appearance).toEqual([
        themes[appearance],
        themes[appearance],
        appearance,
      ]);
    }
    // In place: the same web view and page, nothing loaded again.
    expect(WebView.instances).toHaveLength(1);
    expect(view.history).toEqual(['https://quillnest.app/']);
    expect(network.requests).toEqual([]);
  });

  it('a screen opened after a switch made while the app had none starts in the new scheme', async () => {
    build.VERSION.SDK_INT = sdk;
    await started();
    toolkit.pressBack();
    await settle();
    expect(Application.activity!.destroyed).toBe(true);

    // The process lives on with no activity; the application's theme was made light.
    await turn('dark');
    toolkit.reopen();
    await settle();

    expect([background(), webView().pageScheme]).toEqual([themes.dark, 'dark']);
    await turn('light');
    expect([background(), webView().pageScheme]).toEqual([themes.light, 'light']);
  });
});

// The engine reads the theme of the web view's own context (the activity), never the
// application's, which is the framework's light default; and the toolkit's event may come before
// the views are handed the change or after them (a second activity's).
describe.each(['before the views', 'after the views'] as const)('with the toolkit’s event %s', (order) => {
  it('the page follows each switch, and nothing rebases the application context', async () => {
    const view = await started();
    for (const appearance of ['dark', 'light', 'dark'] as const) {
      await turn(appearance, order);
      expect([background(), view.pageScheme], appearance).toEqual([themes[appearance], appearance]);
    }
    expect(application.context.madeTheme).toBeUndefined();
  });
});

// Android tells a stopped activity of no change, and on its return only of one that differs
// from the last it was told of: a switch made and undone while the screen was away, with a web
// view made in between (its renderer reclaimed), must still leave the page in the theme in force.
describe.each([29, 34, 36])('on API %i, with the screen in the background', (sdk) => {
  it('a switch made and undone while away, across a renderer’s death, leaves the page light on return', async () => {
    build.VERSION.SDK_INT = sdk;
    await started();
    toolkit.sendToBackground();
    await turn('dark');
    const fresh = await rendererReclaimed();
    // Made while the system was dark, it is dark.
    expect(fresh.pageScheme).toBe('dark');
    await turn('light');
    const loads = network.requests.length;
    toolkit.bringToForeground();
    await settle();
    expect([background(), fresh.pageScheme]).toEqual([themes.light, 'light']);
    // Brought to it in place: the same web view, nothing loaded again.
    expect(webView()).toBe(fresh);
    expect(network.requests).toHaveLength(loads);
  });

  it('a web view made while away after a switch keeps the theme in force on return', async () => {
    build.VERSION.SDK_INT = sdk;
    await started();
    toolkit.sendToBackground();
    await turn('dark');
    const fresh = await rendererReclaimed();
    toolkit.bringToForeground();
    await settle();
    expect([background(), fresh.pageScheme]).toEqual([themes.dark, 'dark']);
  });
});

describe('the dark theme switched', () => {
  it('reaches a screen whose activity is finishing and not destroyed yet', async () => {
    const view = await started();
    toolkit.pressBack();
    // The back guard asks the web view first; Android destroys the finishing activity a message
    // of the main looper later, and the switch comes before that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Application.activity!.isFinishing()).toBe(true);
    expect(view.destroyed).toBe(false);
    toolkit.changeAppearance('dark');
    expect([animatedTo(), view.pageScheme]).toEqual([themes.dark, 'dark']);
    await settle();
    expect(view.destroyed).toBe(true);
  });

  it('reaches a web view made again after its renderer died', async () => {
    const dead = await started();
    dead.rendererGone(false);
    await settle();
    const fresh = webView();
    expect(fresh).not.toBe(dead);
    await turn('dark');
    expect(fresh.pageScheme).toBe('dark');
  });

  it('is left alone before Android 10, which has no system dark theme and no theme rebase', async () => {
    build.VERSION.SDK_INT = 28;
    const view = await started();
    // The fake's Resources.Theme.rebase() throws there, as a method the platform lacks would.
    await expect(turn('dark')).resolves.toBeUndefined();
    expect(view.pageScheme).toBe('light');
    expect(application.context.madeTheme?.rebases ?? 0).toBe(0);
  });
});
