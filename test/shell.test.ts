/*
 * Runs MyApp on the fake toolkit and checks its background against the fake theme's colours, at
 * start and when the appearance changes. Assertions made before settle() see the first frame or an
 * animation just begun; those after it see the end state.
 */
import { describe, expect, it } from 'vitest';
import { network, themes, WebView } from './support/android';
import { settle } from './support/app';
import { Application, toolkit, type View } from './support/toolkit';
import { MyApp } from '../src/app/my-app';
import { registerWebView } from '../src/app/web-view-registration';

function startShell(): void {
  // Registered before the run, which builds the view tree.
  registerWebView();
  Application.run({ create: () => new MyApp().build() as unknown as View });
}

/**
 * Gives undefined for a view without a background, so the comparison fails instead of throwing.
 */
const argb = (view: View) => view.backgroundColor?.argb;

describe('the shell', () => {
  it.each(['colour' as const, 'colour state list' as const, 'inline colour' as const])(
    "paints the theme's background behind the screen from the first frame, when the theme holds a %s for it",
    (kind) => {
      // Set before the start, because the first frame already needs the colour.
      themes.backgroundKind = kind;
      startShell();
      expect(argb(toolkit.root)).toBe(themes.light);
      toolkit.changeAppearance('dark');
      expect(toolkit.animations.at(-1)?.backgroundColor).toEqual(
        expect.objectContaining({ argb: themes.dark }),
      );
    },
  );

  it.each([
    ['light to dark', 'dark' as const, themes.light, themes.dark],
    ['back to light', 'light' as const, themes.dark, themes.light],
  ])('moves the background from %s over 200 ms, linearly', async (_, appearance, from, to) => {
    startShell();
    // Light has to be a change, so the shell is first moved to dark.
    if (appearance === 'light') {
      toolkit.changeAppearance('dark');
    }
    // Forgets that preparatory animation; the check expects exactly one.
    toolkit.animations = [];
    toolkit.changeAppearance(appearance);
    expect(toolkit.animations).toEqual([
      {
        from: expect.objectContaining({ argb: from }),
        backgroundColor: expect.objectContaining({ argb: to }),
        duration: 200,
        curve: 'linear',
      },
    ]);
    await settle();
    expect(argb(toolkit.root)).toBe(to);
  });

  it('keeps the system bar icons readable and the page as it was when the theme changes', async () => {
    startShell();
    await settle();
    const requests = network.requests.length;
    toolkit.changeAppearance('dark');
    await settle();
    expect(toolkit.edgeToEdge.map((call) => call.appearance)).toEqual(['dark']);
    expect(WebView.instances).toHaveLength(1);
    expect(network.requests).toHaveLength(requests);
  });
});
