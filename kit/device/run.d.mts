// Types of run.mjs, for the tests.
import type { Adb } from './adb.mjs';
import type { Device } from './preflight.mjs';

export interface Row {
  id: string;
  verdict: 'pass' | 'fail' | 'not judged' | 'by eye';
  reason: string;
}
export interface Figure {
  min: number;
  median: number;
  max: number;
  reported: number;
}
export declare function runDeviceCases(options: {
  adb: Adb;
  device: Device;
  appId: string;
  activity: string;
  port: number;
  certsDir: string;
  broken: string[];
  only: string[];
  starts: number;
  out: string;
  rebuild: string;
  log: (line: string) => void;
  /** The longest one row may take (`deadlines.row` of durations.mjs unless given). */
  rowMs?: number;
}): Promise<{
  rows: Row[];
  coldStart: { starts: number; totalTime?: Figure; waitTime?: Figure; homeMs?: Figure };
}>;
