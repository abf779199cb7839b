import { expect, vi } from 'vitest';
import { network, themes, WebView } from './android';
import { settle, spinner } from './app';
import { captureConsole } from './console';
import { Application, toolkit } from './toolkit';
import { trace } from './trace';

/**
 * Starts the app as the device does, with the system web view already broken, and checks that it
 * runs on the theme's background, writes `line` once, fails set-up's requests with `reason`
 * (unhandled, as nobody waits for them) and closes on back.
 */
export async function expectStartWithoutWebView(line: string, reason: string): Promise<void> {
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const output = captureConsole();
    await import('../../src/app/main');
    await settle();

    expect(trace).toContain('first frame');
    expect(toolkit.root.isLoaded).toBe(true);
    expect(toolkit.root.backgroundColor?.argb).toBe(themes.light);
    expect(spinner().visibility).toBe('collapse');
    expect(WebView.instances).toHaveLength(0);
    expect(network.requests).toEqual([]);
    expect(output).toEqual([
      ['error', `The web view provider raised an error: ${line}. The app may not work as expected.`],
    ]);
    expect(unhandled.mock.calls.map(([error]) => (error as Error).message)).toEqual(Array(4).fill(reason));

    toolkit.pressBack();
    await settle();
    expect(Application.activity!.finished).toBe(1);
    expect(output).toHaveLength(1);
  } finally {
    process.off('unhandledRejection', unhandled);
  }
}
