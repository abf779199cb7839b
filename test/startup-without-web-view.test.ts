import { expect, it, vi } from 'vitest';
import { WebView } from './support/android';
import { trace } from './support/trace';

it('reports a missing system web view once and still starts the toolkit', async () => {
  WebView.currentPackage = null;
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Without a web view the screen cannot be built; the app adds no handling of its own for that.
  await expect(import('../src/app/main')).rejects.toThrow('No web view implementation is registered');
  expect(log.mock.calls).toEqual([
    [
      'The web view provider raised an error: no system web view is installed or enabled. ' +
        'The app may not work as expected.',
    ],
  ]);
  expect(trace).toContain('Application.run');
});
