// A fake adb server, speaking the protocol of the real one on port 5037 (each request names a
// service as four hex digits of length and the name; OKAY, or FAIL and a message): host:devices,
// host:transport:<serial>, shell: and exec: commands answered from a table of what Android's own
// commands print, reverse:forward and reverse:killforward, and localabstract: sockets, where the
// app's webview_devtools_remote_<pid> is bridged to a headless Chromium's DevTools as a web view
// serves it (the bare /devtools/browser path). Every service asked for is recorded, in order.
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { windowBackgrounds } from '../../../common/window-backgrounds.mjs';
import { encodeRgbaPng } from '../../../common/png.mjs';

/** What the device's system web view does when the app starts, goes back, is stopped. */
export interface Engine {
  /** The app started: its web view opens `home`. */
  open(home: string): Promise<void>;
  /** The app's screen closed by back, its process alive: its web view is destroyed. */
  finish?(): Promise<void>;
  /** The app opened again in its live process: a new screen, whose new web view opens `home`. */
  reopen?(home: string): Promise<void>;
  /** The app was stopped. */
  close(): Promise<void>;
  /** The system back key: true when the web view went back, false when the app would finish. */
  back(): Promise<boolean>;
  /** The DevTools port of the web view's browser, and the browser's path, or undefined without one. */
  devTools(): { port: number; browserPath: string } | undefined;
  screenshot(): Promise<Buffer>;
  /** The system's dark theme was turned on or off. */
  nightModeChanged?(dark: boolean): Promise<void>;
  /** The system's font scale was changed (`settings put system font_scale`), 1 once deleted. */
  fontScaleChanged?(scale: number): Promise<void>;
  /** Whether the app's spinner is visible now, for its view hierarchy (false when not given). */
  spinnerVisible?(): boolean;
  /** Given the app's process as the device runs it: how a web view that ends the app starts it anew. */
  bindApp?(app: { restart(): void }): void;
  /** What the app's window shows now: its full-screen page, the keyboard, another app over it. */
  windowState?(): Promise<WindowState>;
  /** The files saved in the device's downloads. */
  downloads?(): string[];
  /** A touch on the screen at (x, y), in the display's pixels. */
  tap?(x: number, y: number): Promise<void>;
}

export interface WindowState {
  fullScreen: boolean;
  /** The system bars as shown: hidden in full screen, unless the app leaves them. */
  barsShown: boolean;
  keyboard: boolean;
  /** The app's web view: between the bars and above the keyboard, under the bars and cut-out, or under the keyboard. */
  webView: 'clear of the system' | 'under the cut-out' | 'under the keyboard';
  /** Whether the keyboard changes how the app's window is laid out (false: adjustNothing). */
  keyboardAdjustsWindow?: boolean;
  /** The window of another app that a link opened over the app's, if one did. */
  otherApp?: string;
}

/**
 * The stand-in phone's display, in pixels: 1080 x 2400 at 2.5 pixels a CSS pixel, a status bar
 * holding a camera cut-out above, a navigation bar below, and a keyboard of 1000 pixels.
 */
export const standInDisplay = {
  width: 1080,
  height: 2400,
  scale: 2.5,
  statusBar: 140,
  navigationBar: 140,
  keyboardTop: 1400,
} as const;

/** A web view without DevTools: it loads the home page and nothing more. */
export const plainEngine: Engine = {
  open: (home) =>
    new Promise((resolve) => {
      const request = httpsRequest(home, { rejectUnauthorized: false }, (response) => {
        response.resume();
        response.on('end', () => resolve());
      });
      request.on('error', () => resolve());
      request.end();
    }),
  close: async () => undefined,
  back: async () => false,
  devTools: () => undefined,
  // What a right app's first frame shows: the light theme's background, all over.
  screenshot: async () => solidScreen(windowBackgrounds('App_Resources').light),
};

/** A small screen's PNG of one colour, `#RRGGBB`. */
export function solidScreen(colour: string): Buffer {
  const [width, height] = [108, 240];
  const pixel = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)).concat(255);
  const rgba = Buffer.alloc(width * height * 4);
  for (let at = 0; at < width * height; at += 1) rgba.set(pixel, at * 4);
  return encodeRgbaPng({ width, height, rgba });
}

export interface FakeDevice {
  serial: string;
  state?: string;
  /**
   * Android ending the app's process once back has closed its screen: a cached process it
   * reclaims, as it may at any time (ActivityManager's process list, cached apps killed first).
   */
  endsCachedProcess?: boolean;
  /**
   * A frozen emulator, still listed as a device: the server takes a command for it and never
   * answers, not even the transport's OKAY.
   */
  frozen?: boolean;
  props?: Record<string, string>;
  /** The current system web view, as dumpsys webviewupdate names it. */
  webView?: { package: string; version: string };
  /** The app as installed, or undefined when it is not. */
  app?: { id: string; debuggable: boolean; versionName: string; activity: string; home: string };
  /** DevTools sockets of other apps' web views. */
  otherSockets?: { pid: number; pkg: string }[];
  engine?: Engine;
  /** Services the device refuses, by prefix. */
  refuses?: string[];
  /** Lines a logcat stream shows as it opens, in threadtime's format. */
  logcat?: string[];
  /**
   * logd dropping the log's readers once, right after the app's first start has written its lines:
   * logcat prints `read: unexpected EOF!` and exits (AOSP logcat.cpp), and its stream ends.
   */
  dropsLogReaders?: boolean;
  /** Lines the app's process writes each time it starts (`pid` is the new process's). */
  logsOnStart?: (pid: number) => string[];
  /** The system's dark theme as the run finds it (no when not given). */
  nightMode?: string;
  /**
   * Whether `cmd uimode night` answers with UiModeManagerService's `Night mode: …` line (as AOSP
   * does; true when not given), or prints nothing, as a build whose shell command differs might.
   */
  printsNightMode?: boolean;
  /** The system setting font_scale as the run finds it: unset (null) when not given. */
  fontScale?: string;
  /** What `am start -W` says of each start, in order (ok when not given). */
  startStatus?: Array<'ok' | 'timeout'>;
  /** Whether `su` runs commands as root, as on an emulator's google_apis image. */
  su?: boolean;
  /**
   * The web view's renderer, an isolated process of its own while the app runs, and what follows
   * when it is killed: the app's new web view loads the home page, the app ends and starts again,
   * or nothing. Without it the web view renders in the app's process.
   */
  renderer?: 'rebuild' | 'restart' | 'nothing';
  /** Whether the app's process ends as soon as its web view has asked for the home page. */
  endsAfterStart?: boolean;
  /**
   * The adb server restarting once (another tool's `adb kill-server`, a version mismatch), when
   * the device is first asked a shell command that `command` matches: every connection drops, the
   * port refuses for `downMs`, and the server comes back without the reverse forwards, its devices
   * listed again: adbd's reverse listeners are tied to the transport to the server, and a
   * transport's disconnect removes them (listener_disconnect, AOSP adb/adb_listeners.cpp).
   */
  serverRestarts?: { command: RegExp; downMs: number };
}

const fail = (message: string) =>
  Buffer.concat([
    Buffer.from('FAIL'),
    Buffer.from(message.length.toString(16).padStart(4, '0')),
    Buffer.from(message),
  ]);
const reply = (text: string) => Buffer.from(`OKAY${text.length.toString(16).padStart(4, '0')}${text}`);

export class FakeAdbServer {
  readonly services: string[] = [];
  readonly reversed = new Map<number, number>();
  /** Each device's system dark theme, as `cmd uimode night` last set it. */
  readonly nightMode = new Map<string, string>();
  #server: Server;
  #devices: FakeDevice[];
  #running = new Map<string, number>();
  /** The devices whose app's screen back has closed, its process left running, as Android leaves it. */
  #finished = new Set<string>();
  #nextPid = 4000;
  #starts = new Map<string, number>();
  /** The open logcat streams of each device. */
  #logcats = new Map<string, Socket[]>();
  /** What each device's log holds since it was last cleared (logcat -c), which a new reader gets first. */
  #logBuffers = new Map<string, string[]>();
  /** The devices whose log readers logd has dropped. */
  #droppedReaders = new Set<string>();
  /** Every connection open to the server, which a restart drops. */
  #connections = new Set<Socket>();
  #port = 0;
  /** A restart's coming back, still to come. */
  #restarting: ReturnType<typeof setTimeout> | undefined;
  /** When the server restarted, and came back. */
  readonly restarts: { at: number; back?: number }[] = [];

  constructor(devices: FakeDevice[]) {
    this.#devices = devices;
    this.#server = createServer((socket) => this.#serve(socket));
    for (const device of devices) {
      device.engine?.bindApp?.({ restart: () => this.#startProcess(device) });
    }
  }

  /** The app's process starts: a pid of its own, and what it writes to the log as it comes up. */
  #startProcess(device: FakeDevice): number {
    const pid = (this.#nextPid += 1);
    this.#running.set(device.serial, pid);
    const lines = device.logsOnStart?.(pid) ?? [];
    this.#logBuffers.set(device.serial, [...(this.#logBuffers.get(device.serial) ?? []), ...lines]);
    const streams = this.#logcats.get(device.serial) ?? [];
    for (const stream of streams) {
      // Lines end with \n alone, as logcat writes them.
      stream.write(lines.map((line) => `${line}\n`).join(''));
    }
    if (device.dropsLogReaders === true && !this.#droppedReaders.has(device.serial)) {
      this.#droppedReaders.add(device.serial);
      this.#logcats.set(device.serial, []);
      for (const stream of streams) stream.end('read: unexpected EOF!\n');
    }
    return pid;
  }

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.#server.listen(this.#port, '127.0.0.1', resolve));
    this.#port = (this.#server.address() as AddressInfo).port;
    return this.#port;
  }

  /** The server ends and starts again on its port `downMs` later, its reverse forwards gone. */
  #restart(downMs: number): void {
    const restart: { at: number; back?: number } = { at: Date.now() };
    this.restarts.push(restart);
    this.#server.close();
    for (const socket of this.#connections) socket.destroy();
    this.#logcats.clear();
    this.reversed.clear();
    this.#restarting = setTimeout(() => {
      this.#restarting = undefined;
      this.#server = createServer((socket) => this.#serve(socket));
      void this.start().then(() => (restart.back = Date.now()));
    }, downMs);
  }

  async close(): Promise<void> {
    clearTimeout(this.#restarting);
    this.#server.close();
    for (const device of this.#devices) await device.engine?.close();
  }

  /** The shell commands asked of `serial`, in order. */
  shellCommands(serial: string): string[] {
    return this.services
      .filter((service) => service.startsWith(`${serial} `))
      .map((service) => service.slice(serial.length + 1))
      .filter((service) => service.startsWith('shell:') || service.startsWith('exec:'))
      .map((service) => service.replace(/^(shell|exec):/, ''));
  }

  #serve(socket: Socket): void {
    this.#connections.add(socket);
    socket.on('close', () => this.#connections.delete(socket));
    let buffer = Buffer.alloc(0);
    let device: FakeDevice | undefined;
    const onData = (data: Buffer) => {
      buffer = Buffer.concat([buffer, data]);
      while (buffer.length >= 4) {
        const length = parseInt(buffer.subarray(0, 4).toString(), 16);
        if (buffer.length < 4 + length) return;
        const service = buffer.subarray(4, 4 + length).toString();
        buffer = buffer.subarray(4 + length);
        if (service.startsWith('host:transport:')) {
          device = this.#devices.find((d) => d.serial === service.slice('host:transport:'.length));
          this.services.push(service);
          if (device?.frozen === true) return;
          socket.write(
            device === undefined ? fail(`device '${service.slice(15)}' not found`) : Buffer.from('OKAY'),
          );
          continue;
        }
        socket.off('data', onData);
        this.services.push(device === undefined ? service : `${device.serial} ${service}`);
        void this.#answer(socket, service, device).catch((error: Error) => {
          socket.end(fail(error.message));
        });
        return;
      }
    };
    socket.on('data', onData);
    socket.on('error', () => undefined);
  }

  async #answer(socket: Socket, service: string, device: FakeDevice | undefined): Promise<void> {
    const listed = () => this.#devices.map((d) => `${d.serial}\t${d.state ?? 'device'}\n`).join('');
    if (service === 'host:devices') {
      socket.end(reply(listed()));
      return;
    }
    // OKAY, then the list, and again at each change (none here), until the server ends.
    if (service === 'host:track-devices') {
      socket.write(reply(listed()));
      return;
    }
    if (device === undefined) {
      socket.end(fail(`unknown host service ${service}`));
      return;
    }
    if (device.refuses?.some((prefix) => service.startsWith(prefix))) {
      socket.end(fail('closed'));
      return;
    }
    const reverse = /^reverse:(forward|killforward):tcp:(\d+)(?:;tcp:(\d+))?$/.exec(service);
    if (reverse !== null) {
      if (reverse[1] === 'forward') this.reversed.set(Number(reverse[2]), Number(reverse[3]));
      else this.reversed.delete(Number(reverse[2]));
      socket.end('OKAYOKAY');
      return;
    }
    if (service.startsWith('localabstract:')) {
      this.#bridge(socket, service.slice('localabstract:'.length), device);
      return;
    }
    const command = /^(shell|exec):(.*)$/.exec(service)?.[2];
    if (command === undefined) {
      socket.end(fail(`unknown service ${service}`));
      return;
    }
    const restarts = device.serverRestarts;
    if (restarts !== undefined && this.restarts.length === 0 && restarts.command.test(command)) {
      this.#restart(restarts.downMs);
      return;
    }
    if (command === 'logcat -v threadtime') {
      socket.write('OKAY');
      const held = [...(device.logcat ?? []), ...(this.#logBuffers.get(device.serial) ?? [])];
      socket.write(held.map((line) => `${line}\n`).join(''));
      this.#logcats.set(device.serial, [...(this.#logcats.get(device.serial) ?? []), socket]);
      return;
    }
    const output = await this.#shell(device, command);
    socket.write('OKAY');
    socket.end(output);
  }

  async #shell(device: FakeDevice, command: string): Promise<string | Buffer> {
    const app = device.app;
    const running = this.#running.get(device.serial);
    // What the app's window shows is there only while it has a screen.
    const pid = this.#finished.has(device.serial) ? undefined : running;
    const getprop = /^getprop (\S+)$/.exec(command);
    if (getprop !== null) return `${device.props?.[getprop[1]] ?? ''}\n`;
    if (command === 'dumpsys webviewupdate') {
      return device.webView === undefined
        ? 'Current WebView package is null\n'
        : `Current WebView package (name, version): (${device.webView.package}, ${device.webView.version})\n`;
    }
    const dumpsysPackage = /^dumpsys package (\S+)$/.exec(command);
    if (dumpsysPackage !== null) {
      if (app === undefined || app.id !== dumpsysPackage[1]) return '';
      const flags = `HAS_CODE ALLOW_CLEAR_USER_DATA${app.debuggable ? ' DEBUGGABLE' : ''}`;
      return `Packages:\n  Package [${app.id}] (2f1c3a):\n    versionName=${app.versionName}\n    flags=[ ${flags} ]\n`;
    }
    if (command === 'logcat -c') {
      this.#logBuffers.delete(device.serial);
      return '';
    }
    if (command === 'dumpsys activity top') return activityTop(device, pid);
    const night = /^cmd uimode night(?: (yes|no|auto))?$/.exec(command);
    if (night !== null) {
      // As UiModeManagerService's shell command answers, setting or asking.
      if (night[1] !== undefined) {
        this.nightMode.set(device.serial, night[1]);
        await device.engine?.nightModeChanged?.(night[1] === 'yes');
      }
      if (device.printsNightMode === false) return '';
      return `Night mode: ${this.nightMode.get(device.serial) ?? device.nightMode ?? 'no'}\n`;
    }
    if (app !== undefined && command === `am force-stop ${app.id}`) {
      this.#running.delete(device.serial);
      this.#finished.delete(device.serial);
      await device.engine?.close();
      return '';
    }
    if (app !== undefined && command === `am start -W -n ${app.id}/${app.activity}`) {
      // As ActivityManagerShellCommand.runStartActivity prints it: TotalTime only when the launch
      // was reported, so not on a timeout. A process that lives on is started warm: a new screen
      // in it, the same pid.
      const started = Date.now();
      const warm = running !== undefined && this.#finished.delete(device.serial);
      let status: 'ok' | 'timeout' = 'ok';
      if (warm) {
        await device.engine?.reopen?.(app.home);
      } else {
        const start = this.#starts.get(device.serial) ?? 0;
        this.#starts.set(device.serial, start + 1);
        status = device.startStatus?.[start] ?? 'ok';
        this.#startProcess(device);
        await device.engine?.open(app.home);
        if (device.endsAfterStart === true) this.#running.delete(device.serial);
      }
      const took = Date.now() - started;
      const total = status === 'ok' ? `TotalTime: ${took}\n` : '';
      return `Starting: Intent { cmp=${app.id}/${app.activity} }\nStatus: ${status}\nLaunchState: ${warm ? 'WARM' : 'COLD'}\nActivity: ${app.id}/${app.activity}\n${total}WaitTime: ${took + 3}\nComplete\n`;
    }
    if (app !== undefined && command === `pidof ${app.id}`)
      return running === undefined ? '' : `${running}\n`;
    if (command === 'cat /proc/net/unix | grep webview_devtools_remote') {
      const sockets = [...(device.otherSockets ?? [])];
      if (running !== undefined && device.engine?.devTools() !== undefined) {
        sockets.push({ pid: running, pkg: app!.id });
      }
      return sockets
        .map(
          (s) =>
            `0000000000000000: 00000002 00000000 00010000 0001 01 ${s.pid}7 @webview_devtools_remote_${s.pid}\n`,
        )
        .join('');
    }
    const ps = /^ps -A \| grep (\d+)$/.exec(command);
    if (ps !== null) {
      const all = [
        ...(device.otherSockets ?? []),
        ...(running === undefined ? [] : [{ pid: running, pkg: app!.id }]),
      ];
      return all
        .filter((p) => String(p.pid).includes(ps[1]))
        .map((p) => `u0_a12        ${p.pid}   312 14582784 182044 0    0 S ${p.pkg}\n`)
        .join('');
    }
    if (command === 'su 0 id') {
      return device.su === true
        ? 'uid=0(root) gid=0(root) groups=0(root) context=u:r:su:s0\n'
        : '/system/bin/sh: su: inaccessible or not found\n';
    }
    // As toybox's ps prints it, the web view's renderer named after its package and service.
    const rendererPid = running === undefined ? undefined : running + 17;
    if (command === 'ps -A -o PID,NAME') {
      const lines = [
        '  PID NAME',
        '    1 init',
        ...(running === undefined ? [] : [`${String(running).padStart(5)} ${app!.id}`]),
      ];
      if (device.renderer !== undefined && rendererPid !== undefined) {
        lines.push(
          `${String(rendererPid).padStart(5)} ${device.webView?.package}:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0`,
        );
      }
      return `${lines.join('\n')}\n`;
    }
    const kill = /^su 0 kill -9 ([\d ]+)$/.exec(command);
    if (kill !== null && device.su === true) {
      if (
        app !== undefined &&
        rendererPid !== undefined &&
        kill[1].split(' ').map(Number).includes(rendererPid)
      ) {
        if (device.renderer === 'restart') {
          this.#startProcess(device);
          await device.engine?.open(app.home);
        } else if (device.renderer === 'rebuild') {
          await device.engine?.open(app.home);
        }
      }
      return '';
    }
    // The settings command as SettingsService's shell command answers it: `get` prints the value,
    // or null when unset; `put` prints nothing; `delete` how many rows it deleted.
    if (command === 'settings get system font_scale') return `${device.fontScale ?? 'null'}\n`;
    const putScale = /^settings put system font_scale (\S+)$/.exec(command);
    if (putScale !== null) {
      device.fontScale = putScale[1];
      await device.engine?.fontScaleChanged?.(Number(putScale[1]));
      return '';
    }
    if (command === 'settings delete system font_scale') {
      const had = device.fontScale !== undefined;
      device.fontScale = undefined;
      await device.engine?.fontScaleChanged?.(1);
      return `Deleted ${had ? 1 : 0} rows\n`;
    }
    const tap = /^input tap (\d+) (\d+)$/.exec(command);
    if (tap !== null) {
      await device.engine?.tap?.(Number(tap[1]), Number(tap[2]));
      return '';
    }
    if (command === 'input keyevent 4') {
      // At the start of the history back finishes the app's activity; Android keeps the process.
      if (pid !== undefined && !(await device.engine!.back())) {
        this.#finished.add(device.serial);
        await device.engine!.finish?.();
        if (device.endsCachedProcess === true) {
          this.#running.delete(device.serial);
          this.#finished.delete(device.serial);
        }
      }
      return '';
    }
    if (command === 'screencap -p') return (await device.engine?.screenshot()) ?? Buffer.alloc(0);
    // As WindowManagerShellCommand prints it.
    if (command === 'wm size') return `Physical size: ${standInDisplay.width}x${standInDisplay.height}\n`;
    const window = /^dumpsys window(?: (policy|displays|windows))?$/.exec(command);
    if (window !== null) {
      const section = (window[1] ?? 'all') as 'all' | 'policy' | 'displays' | 'windows';
      return windowDump(device, pid, await device.engine?.windowState?.(), section);
    }
    // InputMethodManagerService.dump's line of what was asked of the keyboard and whether it shows.
    if (command === 'dumpsys input_method') {
      const shown = (await device.engine?.windowState?.())?.keyboard === true;
      return `Current Input Method Manager state:\n  mShowRequested=${shown} mShowExplicitlyRequested=false mShowForced=false mInputShown=${shown}\n`;
    }
    if (command === 'ls /sdcard/Download')
      return (device.engine?.downloads?.() ?? []).map((f) => `${f}\n`).join('');
    return `/system/bin/sh: ${command.split(' ')[0]}: inaccessible or not found\n`;
  }

  /** The app's DevTools socket, reached as adb reaches it: the web view's bare /devtools/browser. */
  #bridge(socket: Socket, name: string, device: FakeDevice): void {
    const pid = this.#running.get(device.serial);
    const devTools = device.engine?.devTools();
    if (name !== `webview_devtools_remote_${pid}` || devTools === undefined) {
      socket.end(fail('cannot connect to socket'));
      return;
    }
    socket.write('OKAY');
    const browser = connect({ host: '127.0.0.1', port: devTools.port });
    let head = Buffer.alloc(0);
    const firstRequest = (data: Buffer) => {
      head = Buffer.concat([head, data]);
      const end = head.indexOf('\r\n\r\n');
      if (end === -1) return;
      socket.off('data', firstRequest);
      const request = head
        .subarray(0, end)
        .toString()
        .replace(/^GET \/devtools\/browser HTTP/, `GET ${devTools.browserPath} HTTP`);
      browser.write(`${request}\r\nHost: 127.0.0.1:${devTools.port}\r\n\r\n`);
      browser.write(head.subarray(end + 4));
      socket.pipe(browser);
    };
    socket.on('data', firstRequest);
    browser.pipe(socket);
    browser.on('error', () => socket.destroy());
    socket.on('error', () => browser.destroy());
    socket.on('close', () => browser.destroy());
  }
}

/**
 * `dumpsys activity top` as ActivityManagerService prints it (API 34 here; the ACTIVITY line and
 * View.toString() are alike from API 24): the launcher's task, then the app's, whose window holds
 * the web view and, over it, the spinner, visible (V) or gone (G).
 */
async function activityTop(device: FakeDevice, pid: number | undefined): Promise<string> {
  const launcher = [
    'TASK 10190:com.google.android.apps.nexuslauncher id=1 userId=0',
    '  ACTIVITY com.google.android.apps.nexuslauncher/.NexusLauncherActivity 3f2e1d0 pid=1620',
    '    View Hierarchy:',
    '      DecorView@7c6b5a4[NexusLauncherActivity]',
    '        android.widget.ProgressBar{1b2c3d4 V.ED..... ......ID 0,0-96,96}',
  ];
  if (device.app === undefined || pid === undefined) return `${launcher.join('\n')}\n`;
  const spinner = device.engine?.spinnerVisible?.() === true ? 'V' : 'G';
  const { width, height, statusBar, navigationBar, keyboardTop } = standInDisplay;
  const state = await device.engine?.windowState?.();
  // The app pads its screen for what the system covers; the web view fills what is left.
  const webView =
    state?.webView === 'under the cut-out'
      ? `0,0-${width},${height}`
      : `0,${statusBar}-${width},${state?.keyboard === true && state.webView !== 'under the keyboard' ? keyboardTop : height - navigationBar}`;
  const app = [
    `TASK 10190:${device.app.id} id=42 userId=0`,
    `  ACTIVITY ${device.app.id}/${device.app.activity} 8b3c4d1 pid=${pid}`,
    '    Local Activity 1a2b3c4 State:',
    '      mResumed=true mStopped=false mFinished=false',
    '    View Hierarchy:',
    `      DecorView@5e6f7a8[${device.app.activity.split('.').at(-1)}]`,
    `        android.widget.LinearLayout{9a8b7c6 V.E...... ........ 0,0-${width},${height}}`,
    `          android.widget.FrameLayout{1234567 V.E...... ........ 0,0-${width},${height} #1020002 android:id/content}`,
    `            org.nativescript.widgets.GridLayout{abcdef0 V.E...... ........ 0,0-${width},${height}}`,
    `              android.widget.FrameLayout{2468ace V.E...... ........ 0,0-${width},${height}}`,
    // Its bounds within the layout above, which starts at the display's top left.
    `                android.webkit.WebView{13579bd VFEDHVC.. .F...... ${webView}}`,
    `              android.widget.ProgressBar{fedcba9 ${spinner}.ED..... ......ID 492,1152-588,1248}`,
  ];
  return `${[...launcher, ...app].join('\n')}\n`;
}

/**
 * `dumpsys window` as WindowManagerService prints it, the sections the run reads (the others left
 * out), in the format of the device's release (`ro.build.version.sdk`), each from that release's
 * dump code in AOSP's frameworks/base:
 * - the policy's (`dumpsys window policy`, WINDOW MANAGER POLICY STATE): PhoneWindowManager.dump,
 *   which up to Android 9 prints `mLastSystemUiFlags` when some flag is set;
 * - the displays' (`dumpsys window displays`), one part a display opened by DisplayContent.dump's
 *   `Display: mDisplayId=`: from Android 10 the focused window; on Android 10 and 11
 *   DisplayFrames.dump (`DisplayFrames w= h= r=`, its `mDisplayCutout=WmDisplayCutout{…}`); on
 *   Android 10 DisplayPolicy.dump, whose name has no line end of its own and which prints the
 *   flags now; from Android 10 InsetsStateController.dump with InsetsState.dump (the display's
 *   frame, cut-out and corners from Android 12) and InsetsSource.dump (TYPE_TOP_BAR and
 *   TYPE_SIDE_BAR_1 on 10, ITYPE_* on 11 to 13, an id and WindowInsets.Type names from 14). A second
 *   display, a virtual one, prints its part first, as an emulator's may;
 * - the windows', which before Android 10 names the focused window.
 */
export function windowDump(
  device: Pick<FakeDevice, 'app' | 'props'>,
  pid: number | undefined,
  state: WindowState | undefined,
  section: 'all' | 'policy' | 'displays' | 'windows',
): string {
  const { width, height, statusBar, navigationBar, keyboardTop } = standInDisplay;
  const sdk = Number(device.props?.['ro.build.version.sdk']);
  const bars = state?.barsShown ?? true;
  const keyboard = state?.keyboard === true;
  const focus =
    state?.otherApp ??
    (device.app !== undefined && pid !== undefined
      ? `${device.app.id}/${device.app.activity}`
      : 'com.google.android.apps.nexuslauncher/com.google.android.apps.nexuslauncher.NexusLauncherActivity');
  const focusLine = `  mCurrentFocus=Window{6d1e2f3 u0 ${focus}}`;
  const flags = bars
    ? []
    : ['mLastSystemUiFlags=0x1706 mResettingSystemUiFlags=0x0 mForceClearedSystemUiFlags=0x0'];
  const policy = [
    'WINDOW MANAGER POLICY STATE (dumpsys window policy)',
    '    mSafeMode=false mSystemReady=true mSystemBooted=true',
    '    mLidState=LID_ABSENT mLidOpenRotation=-1 mCameraLensCoverState=LENS_COVER_ABSENT mHdmiPlugged=false',
    ...(sdk < 29 ? flags.map((line) => `    ${line}`) : []),
    '    mWakeGestureEnabledSetting=true',
  ];
  const cutout = `DisplayCutout{insets=Rect(0, ${statusBar} - 0, 0) waterfall=Insets{left=0, top=0, right=0, bottom=0} boundingRect={Bounds=[Rect(0, 0 - 0, 0), Rect(480, 0 - 600, ${statusBar}), Rect(0, 0 - 0, 0), Rect(0, 0 - 0, 0)]}}`;
  const displayFrames = [
    `    DisplayFrames w=${width} h=${height} r=0`,
    `      mUnrestricted=[0,0][${width},${height}]`,
    `      mDisplayCutout=WmDisplayCutout{${cutout}, mFrameSize=Size(${width}x${height})}`,
  ];
  const displayPolicy = [
    '    DisplayPolicy      mCarDockEnablesAccelerometer=true mDeskDockEnablesAccelerometer=true',
    '      mDockMode=EXTRA_DOCK_STATE_UNDECKED mLidState=LID_ABSENT',
    '      mAwake=true mScreenOnEarly=true mScreenOnFully=true',
    ...flags.map((line) => `      ${line}`),
    '      mShowingDream=false mDreamingLockscreen=false mDreamingSleepToken=null',
  ];
  const frames = {
    status: `[0,0][${width},${statusBar}]`,
    navigation: `[0,${height - navigationBar}][${width},${height}]`,
    ime: `[0,${keyboardTop}][${width},${height}]`,
  };
  const sources =
    sdk >= 34
      ? [
          `InsetsSource id=2d1c0003 type=statusBars frame=${frames.status} visible=${bars} flags= sideHint=TOP boundingRects=null`,
          `InsetsSource id=2d1c0001 type=navigationBars frame=${frames.navigation} visible=${bars} flags= sideHint=BOTTOM boundingRects=null`,
          `InsetsSource id=3 type=ime frame=${frames.ime} visible=${keyboard} flags= sideHint=BOTTOM boundingRects=null`,
        ]
      : sdk >= 30
        ? [
            `InsetsSource type=ITYPE_STATUS_BAR frame=${frames.status} visible=${bars}`,
            `InsetsSource type=ITYPE_NAVIGATION_BAR frame=${frames.navigation} visible=${bars}`,
            `InsetsSource type=ITYPE_IME frame=${frames.ime} visibleFrame=${frames.ime} visible=${keyboard}`,
          ]
        : [
            `InsetsSource type=TYPE_TOP_BAR frame=${frames.status} visible=true`,
            `InsetsSource type=TYPE_SIDE_BAR_1 frame=${frames.navigation} visible=true`,
          ];
  const insets = [
    '    WindowInsetsStateController',
    '      InsetsState',
    ...(sdk >= 31
      ? [
          `        mDisplayFrame=Rect(0, 0 - ${width}, ${height})`,
          `        mDisplayCutout=${cutout}`,
          '        mRoundedCorners=RoundedCorners{[RoundedCorner{position=TopLeft, radius=0, center=Point(0, 0)}]}',
          ...sources.map((line) => `          ${line}`),
        ]
      : sources.map((line) => `        ${line}`)),
    '      Control map:',
    `        Window{6d1e2f3 u0 ${focus}}:`,
  ];
  const displayPart = (id: number, size: string) => [
    `  Display: mDisplayId=${id}${sdk >= 34 ? ' rootTasks=1' : ''}`,
    `    init=${size} 420dpi base=${size} 420dpi cur=${size} app=${size} rng=${size}-${size}`,
  ];
  const displays = [
    'WINDOW MANAGER DISPLAY CONTENTS (dumpsys window displays)',
    // A virtual display's part, whose frame is not the phone's.
    ...(sdk >= 29
      ? [
          ...displayPart(18, '648x1440'),
          '    WindowInsetsStateController',
          '      InsetsState',
          ...(sdk >= 31 ? ['        mDisplayFrame=Rect(0, 0 - 648, 1440)'] : []),
          '      Control map:',
        ]
      : []),
    ...displayPart(0, `${width}x${height}`),
    ...(sdk >= 29 ? [focusLine] : []),
    ...(sdk >= 29 && sdk <= 30 ? displayFrames : []),
    ...(sdk === 29 ? displayPolicy : []),
    ...(sdk >= 29 ? insets : []),
  ];
  // WindowState.dump of the app's window before Android 11: the insets its content and its visible
  // part are laid out within (the status bar's above; below, the keyboard's while it shows, else
  // the navigation bar's), as Android 8 to 10 print them (Android 7 prints no surface= and
  // outsets=). A window the keyboard does not adjust (adjustNothing) is laid out as if it were not
  // there: PhoneWindowManager.layoutWindowLw (7 to 9) and DisplayPolicy (10) set its visible frame
  // to its content frame.
  const adjusted = keyboard && state?.keyboardAdjustsWindow !== false;
  const below = adjusted ? height - keyboardTop : navigationBar;
  const insetsLine =
    `    Cur insets: overscan=[0,0][0,0] content=[0,${statusBar}][0,${below}] visible=[0,${statusBar}][0,${below}] stable=[0,${statusBar}][0,${navigationBar}]` +
    (sdk >= 26 ? ' surface=[0,0][0,0] outsets=[0,0][0,0]' : '');
  // The keyboard's own window: WindowState.dump's given insets and frame, Android 7 to 10 alike;
  // off the display's bottom while it is hidden.
  const keyboardWindowTop = keyboard ? keyboardTop : height;
  const keyboardWindow = [
    '  Window #4 Window{1a2b3c4 u0 InputMethod}:',
    '    mGivenContentInsets=[0,0][0,0] mGivenVisibleInsets=[0,0][0,0]',
    `    mFrame=[0,${keyboardWindowTop}][${width},${height}] last=[0,${keyboardWindowTop}][${width},${height}]`,
    '    Cur insets: overscan=[0,0][0,0] content=[0,0][0,0] visible=[0,0][0,0] stable=[0,0][0,0]',
  ];
  const appWindow =
    device.app !== undefined && pid !== undefined
      ? [
          `  Window #3 Window{6d1e2f3 u0 ${device.app.id}/${device.app.activity}}:`,
          `    mDisplayId=0 stackId=1 mSession=Session{4f5a6b7 ${pid}:u0a10190} mClient=android.os.BinderProxy@2c3d4e5`,
          `    Frames: containing=[0,0][${width},${height}] parent=[0,0][${width},${height}]`,
          ...(sdk < 30 ? [insetsLine] : []),
        ]
      : [];
  const windows = [
    'WINDOW MANAGER WINDOWS (dumpsys window windows)',
    ...keyboardWindow,
    ...appWindow,
    `  Window #0 Window{6d1e2f3 u0 ${focus}}:`,
    ...(sdk < 29 ? [focusLine] : []),
  ];
  const sections = { policy, displays, windows, all: [...policy, '', ...displays, '', ...windows] };
  return `${sections[section].join('\n')}\n`;
}

/** The DevTools port and browser path a Chromium started with --remote-debugging-port=0 wrote. */
export function devToolsActivePort(userDataDir: string): { port: number; browserPath: string } {
  const [port, browserPath] = readFileSync(`${userDataDir}/DevToolsActivePort`, 'utf8').split('\n');
  return { port: Number(port), browserPath };
}
