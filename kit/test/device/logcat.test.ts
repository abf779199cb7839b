// The crash watch: which of logcat's lines fail a run, and how the stream is read.
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { crashLines, watchLogcat } from '../../device/logcat.mjs';
import { crashOfApp } from '../../device/cold-starts.mjs';

describe('the crash watch', () => {
  const appId = 'app.quillnest';
  // 4002 is the process id in the app's own lines below; 3100 belongs to another app and 5120 to
  // the process that writes the tombstone, which therefore has to be recognised by the app's name
  // in its text.
  const pids = new Set([4002]);
  it.each([
    [
      'a fatal exception of the app',
      '12-20 14:03:01.123  4002  4002 E AndroidRuntime: FATAL EXCEPTION: main',
      true,
    ],
    [
      'a native crash of the app',
      '12-20 14:03:01.123  4002  4031 F libc    : Fatal signal 11 (SIGSEGV), code 1',
      true,
    ],
    [
      'the tombstone, written by another process, naming the app',
      '12-20 14:03:01.400  5120  5120 F DEBUG   : pid: 4002, tid: 4031, name: Chrome_InProcRe  >>> app.quillnest <<<',
      true,
    ],
    [
      'an error the app wrote',
      '12-20 14:03:01.123  4002  4002 E JS      : The system web view cannot be used',
      true,
    ],
    [
      "another app's fatal exception",
      '12-20 14:03:01.123  3100  3100 E AndroidRuntime: FATAL EXCEPTION: main',
      false,
    ],
    [
      'a warning of the app',
      '12-20 14:03:01.123  4002  4002 W chromium: [WARNING:dns_config_service]',
      false,
    ],
    [
      'a refused property read, which bionic logs at E on Android 8 to 10',
      '12-20 14:03:01.123  4002  4031 E libc    : Access denied finding property "ro.vendor.hwui.use_vulkan"',
      false,
    ],
    [
      'an error of the web engine, which is no crash',
      '12-20 14:03:01.123  4002  4049 E chromium: [ERROR:gl_surface_egl.cc(549)] eglChooseConfig failed',
      false,
    ],
    [
      'an abort message of the app',
      "12-20 14:03:01.123  4002  4031 F libc    : Abort message: 'Check failed: false'",
      true,
    ],
    [
      'an error the runtime wrote',
      '12-20 14:03:01.123  4002  4002 E TNS.Native: Error calling module function',
      true,
    ],
    ['the buffer’s heading', '--------- beginning of crash', false],
  ])('%s', (_, line, fails) => {
    // Each line is judged alone, so no verdict can lean on a neighbouring line, and a line that
    // fails the run must come back unchanged.
    expect(crashLines([line], { appId, pids })).toEqual(fails ? [line] : []);
  });

  it('finds a crash among ordinary lines however the stream cuts them', async () => {
    const lines = [
      '--------- beginning of main',
      '12-20 14:03:00.001  4002  4002 I ActivityManager: Displayed app.quillnest/com.tns.NativeScriptActivity',
      '12-20 14:03:00.002  4002  4031 E libc    : Access denied finding property "vendor.debug.egl.profiler"',
      '--------- beginning of crash',
      '12-20 14:03:01.123  4002  4002 E AndroidRuntime: FATAL EXCEPTION: main',
      '12-20 14:03:01.124  4002  4002 E AndroidRuntime: Process: app.quillnest, PID: 4002',
      '12-20 14:03:01.200  1203  1203 I ActivityManager: Process app.quillnest (pid 4002) has died',
    ];
    const stream = new PassThrough();
    const logcat = watchLogcat(async () => stream);
    await logcat.ready;
    // The closing newline makes the last line a complete one. Each dated line is longer than the
    // 37 characters of a piece, so each is spread over at least two writes and has to be joined
    // again.
    const text = `${lines.join('\n')}\n`;
    // In pieces that end inside lines, as a socket delivers them.
    for (let at = 0; at < text.length; at += 37) stream.write(text.slice(at, at + 37));
    // Nothing is awaited between the last write and stop(), so every piece written must be in
    // lines by the time stop() returns.
    logcat.stop();
    expect(logcat.lines).toEqual(lines);
    expect(crashLines(logcat.lines, { appId, pids })).toEqual([lines[4], lines[5]]);
  });

  it('keeps a last line the stream had not ended when the run stopped', async () => {
    const stream = new PassThrough();
    const logcat = watchLogcat(async () => stream);
    await logcat.ready;
    const crash = '12-20 14:03:01.123  4002  4031 F libc    : Fatal signal 6 (SIGABRT), code -1';
    // The first line ends in a carriage return and newline, the crash in nothing. The crash must
    // be split off from the first and still be kept as a line of its own once stop() is called.
    stream.write(`12-20 14:03:00.001  4002  4002 I chromium: [INFO:CONSOLE(1)] "loaded"\r\n${crash}`);
    logcat.stop();
    expect(crashLines(logcat.lines, { appId, pids })).toEqual([crash]);
  });
});

describe('a log reader the device drops', () => {
  const line = (n: number) => `12-20 14:03:0${n}.001  4002  4002 I chromium: line ${n}`;
  const crash = '12-20 14:03:09.123  4002  4002 E AndroidRuntime: FATAL EXCEPTION: main';

  it('is opened again at once, keeps each line once, and names the span it may have missed', async () => {
    // Collects a stream for each opening, so its length counts how often the log was opened and
    // the test can write to each one separately.
    const streams: PassThrough[] = [];
    const logcat = watchLogcat(async () => {
      const stream = new PassThrough();
      streams.push(stream);
      return stream;
    });
    await logcat.ready;
    streams[0]!.write(`${line(1)}\n${line(2)}\n`);
    // logd drops the reader: logcat prints why and exits, and the stream ends.
    streams[0]!.end('read: unexpected EOF!\n');
    // One turn of the event loop lets the end event and the reopening run. A reopening put off by
    // a timer could leave only one stream here, which is what holds it to being immediate.
    await new Promise((resolve) => setImmediate(resolve));
    expect(streams).toHaveLength(2);
    // The buffer comes again from its start, with what was written meanwhile.
    streams[1]!.write(`${line(1)}\n${line(2)}\n${crash}\n`);
    logcat.stop();
    expect(logcat.lines).toEqual([line(1), line(2), 'read: unexpected EOF!', crash]);
    expect(logcat.gaps).toHaveLength(1);
    expect(logcat.gaps[0]!.to).toBeInstanceOf(Date);
    expect(crashLines(logcat.lines, { appId: 'app.quillnest', pids: new Set([4002]) })).toEqual([crash]);
  });

  it('names a span without an end where the stream could not be opened again', async () => {
    let opened = 0;
    const first = new PassThrough();
    const logcat = watchLogcat(async () => {
      // The first opening succeeds and the second throws, so the failure falls on the reopening
      // and not on ready.
      opened += 1;
      if (opened > 1) throw new Error('device offline');
      return first;
    });
    await logcat.ready;
    first.end();
    await new Promise((resolve) => setImmediate(resolve));
    logcat.stop();
    // Comparing the mapped list checks two things together: there is exactly one gap, and it has
    // no end because no second stream ever took over.
    expect(logcat.gaps.map((gap) => gap.to)).toEqual([undefined]);
  });
});

describe('a crash of the app as it starts, from the log since the start', () => {
  const appId = 'app.quillnest';
  it.each<[string, string[], number]>([
    [
      'an uncaught exception: RuntimeInit names the process',
      [
        '12-20 14:03:01.123  4002  4002 E AndroidRuntime: FATAL EXCEPTION: main',
        '12-20 14:03:01.124  4002  4002 E AndroidRuntime: Process: app.quillnest, PID: 4002',
      ],
      2,
    ],
    [
      'a native crash: debuggerd names it in its own process',
      [
        '12-20 14:03:01.123  4002  4031 F libc    : Fatal signal 11 (SIGSEGV), code 1',
        '12-20 14:03:01.300  4050  4050 F DEBUG   : pid: 4002, tid: 4031, name: RenderThread  >>> app.quillnest <<<',
      ],
      2,
    ],
    [
      'another app’s crash',
      [
        '12-20 14:03:01.123  5002  5002 E AndroidRuntime: FATAL EXCEPTION: main',
        '12-20 14:03:01.124  5002  5002 E AndroidRuntime: Process: com.example.other, PID: 5002',
      ],
      0,
    ],
    ['an app that only starts', ['12-20 14:03:00.001  4002  4002 I chromium: started'], 0],
  ])('%s', (_, lines, found) => {
    // No process ids are passed, so the app is known only by the line that names it with its pid.
    // Both crashes expect 2 lines: the earlier one, which carries only pid 4002, counts along with
    // the naming one, even where that was written by process 4050.
    expect(crashOfApp(lines, appId)).toHaveLength(found);
  });
});
