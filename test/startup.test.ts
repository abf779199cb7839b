/*
 * Starts the app through its real entry module and follows it from the first spinner to the loaded
 * home page.
 */
import { expect, it } from 'vitest';
import { network } from './support/android';
import { settle, spinnerShown } from './support/app';
import { captureConsole } from './support/console';
import { Application, toolkit } from './support/toolkit';
import { trace } from './support/trace';

it('registers the web view, starts the toolkit with the shell and opens the home page', async () => {
  const output = captureConsole();
  // Imported here because loading the module starts the app, and the console capture has to be in
  // place first.
  await import('../src/app/main');
  expect(output).toEqual([]);
  expect(trace.filter((line) => line === 'Application.run')).toHaveLength(1);
  expect(toolkit.root.isLoaded).toBe(true);
  expect(spinnerShown()).toBe(true);
  await settle();
  expect(network.requests.map((request) => request.url)).toEqual(['https://quillnest.app/']);
  expect(spinnerShown()).toBe(false);
  expect(Application.activity!.finished).toBe(0);
});
