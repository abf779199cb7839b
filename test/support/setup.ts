/*
 * Puts the fake Android globals on `globalThis`, with decorators that hand each class back
 * unchanged, and resets the fakes' shared state before each test so that nothing carries over.
 */
import { beforeEach } from 'vitest';
import { android, androidx, java, resetAndroid } from './android';
import { resetFrames } from './animation-frame';
import { toolkit } from './toolkit';
import { resetTrace } from './trace';

// What the NativeScript runtime provides to every module on the device.
Object.assign(globalThis, {
  android,
  androidx,
  java,
  NativeClass: () => (constructor: unknown) => constructor,
  Interfaces: () => (constructor: unknown) => constructor,
  __native: <T>(object: T) => object,
});

beforeEach(() => {
  resetAndroid();
  resetFrames();
  resetTrace();
  toolkit.reset();
});
