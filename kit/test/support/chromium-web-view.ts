// Debian's Chromium, headless, standing in for the device's system web view behind the fake adb
// server: the app's start opens the home page in its one page, the back key walks that page's
// history (and ends the app when there is none), and its DevTools port is what the app's
// webview_devtools_remote socket leads to. It trusts the test site's own key, as a debug build made
// for the test site trusts the site's authority. When its page's renderer dies it does what it is
// told an app does: nothing (the page stays dead, as Chromium leaves it), rebuild (a new page on
// the home address, in the same process, as the app's new web view), or restart (the app ends and
// starts again: a new process whose page opens the home address).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { spkiHash } from '../../site/certificates.mjs';
import { findChromium } from '../../site/chromium.mjs';
import { windowBackgrounds } from '../../../common/window-backgrounds.mjs';
import { decodePng, encodeRgbaPng } from '../../../common/png.mjs';
import { sleep } from '../../device/wait.mjs';
import { devToolsActivePort, solidScreen, standInDisplay, type Engine, type WindowState } from './adb-server';

export interface StandIn {
  /** What follows a renderer death. */
  afterCrash?: 'nothing' | 'rebuild' | 'restart';
  /** Addresses the web view cannot reach (its loads of them fail). */
  unreachable?: RegExp;
  /** A web view that goes past certificate errors, as an app that proceeds on them would. */
  acceptsBadCertificates?: boolean;
  /** A page's new window: carried out in the one page (as the app does), or a second window. */
  newWindows?: 'one web view' | 'second window';
  /** A web view that grants what pages ask for, as an app granting permissions would. */
  grantsPermissions?: boolean;
  /**
   * Whether its pages follow the system's dark theme, as the app's web view does; or follow it
   * late (a slow emulator: the page shows the scheme `schemeLateMs` after the switch).
   */
  colorScheme?: 'follows' | 'follows late' | 'ignores';
  /** How late a scheme 'follows late' shows in the page: 2.5 s unless given. */
  schemeLateMs?: number;
  /** The app's spinner: shown while a page loads (the app's), never, or shown and never gone. */
  spinner?: 'while loading' | 'never' | 'stays';
  /**
   * Full screen: the whole display with the bars hidden (the app's), the bars left showing, or
   * hidden with their room left empty.
   */
  fullScreen?: 'whole display' | 'bars stay' | 'inside the bars';
  /** The web view between the bars and above the keyboard (the app's), or under the cut-out. */
  webView?: WindowState['webView'];
  /**
   * The keyboard: the web view made shorter for it (the app's), left under it (the window panned,
   * or not adjusted for it at all, so that its insets do not show it), or its view made shorter
   * while the page inside keeps its whole height, its bottom cut off behind the keyboard.
   */
  keyboard?: 'resizes' | 'covers' | 'clips' | 'covers, window not adjusted';
  /**
   * mailto:, tel:, intent: and content: links: kept in the web view (the app's), given to another
   * app, or dropped without the engine's error page.
   */
  otherSchemes?: 'in the web view' | 'another app' | 'dropped';
  /** What a page offers as a download: dropped (the app's), or saved to the device's downloads. */
  downloads?: 'dropped' | 'saved';
  /**
   * A font scale changed while the app runs: the page's text follows it (the app's, which sets the
   * engine's text zoom), or stays as the web view was made.
   */
  fontScale?: 'followed' | 'followed late' | 'ignored';
  /** How late a font scale 'followed late' shows in the page: 3 s unless given. */
  fontScaleLateMs?: number;
  /**
   * A wrong app's late answer to a login challenge: the challenged address asked for again with
   * credentials once the next page has loaded, so seconds after the tap, and after the run has
   * read the tap's verdict.
   */
  lateCredentials?: boolean;
  /** A file input: opens nothing (the app leaves it to the engine), or another app's picker. */
  fileChooser?: 'nothing' | 'another app';
  /** What shows under the system bars: the theme's background (the app's), or white. */
  background?: 'the theme' | 'white';
  /**
   * The app's themes on a dark theme switched while it runs: rebased (the app's), or stale, kept
   * as they were made, as Android keeps them: the page's scheme then stays as the application's
   * theme was when the process started, the background under the bars as the screen's was when
   * the screen was made.
   */
  themes?: 'rebased' | 'stale';
  /** A page whose script, once the back key goes back from it, spins for good: it answers nothing more. */
  hangsAfterBack?: boolean;
}

/** The app's window backgrounds, light and dark, as its resources give them. */
const themeBackgrounds = windowBackgrounds('App_Resources');
/** How long the stand-in's system waits on the page before it answers anyway. */
const answerMs = 2_000;
/** An address the stand-in fails to load, for the engine's error page. */
const failingAddress = 'https://error-page.stand-in.invalid/';

export class ChromiumWebView implements Engine {
  #userDataDir = mkdtempSync(join(tmpdir(), 'quillnest-web-view-'));
  #context: BrowserContext | undefined;
  #page: Page | undefined;
  #running = false;
  #home = '';
  #app: { restart(): void } | undefined;
  #loading = false;
  /** The pages the stand-in made itself, which are no page's new windows. */
  #own = new Set<Page>();

  /** Set while the stand-in makes a page: the page event it raises is not a new window. */
  #making = false;

  /** A new web view for the app, watched as its page: after a renderer death, a new screen. */
  async #newWebView(): Promise<Page> {
    this.#making = true;
    const creating = this.#context!.waitForEvent('page');
    const made = this.#context!.newPage();
    this.#own.add(await creating);
    this.#making = false;
    this.#page = await made;
    // A new web view has drawn nothing yet.
    this.#lastFrame = undefined;
    this.#watch(this.#page);
    return this.#page;
  }
  #everLoaded = false;
  /** The system's dark theme now, when the app's process started, and when its screen was made. */
  #dark = false;
  #darkAtProcessStart = false;
  #darkAtScreenStart = false;
  #fullScreen = false;
  #keyboard = false;
  #otherApp: string | undefined;
  #saved: string[] = [];

  /** `certsDir` is where the site keeps its certificates: its key is read when the app starts. */
  constructor(
    private readonly certsDir: string,
    private readonly standIn: StandIn = {},
  ) {}

  bindApp(app: { restart(): void }): void {
    this.#app = app;
  }

  #watch(page: Page): void {
    page.once('crash', () => void this.#afterCrash());
    // A main-frame navigation starts with its request and finishes with the load event.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.#loading = true;
    });
    // A load that fails ends on the engine's error page: the app's web view reports it finished.
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.#loading = false;
    });
    page.on('load', () => {
      this.#loading = false;
      this.#everLoaded = true;
    });
    if (this.standIn.fileChooser === 'another app') {
      page.on('filechooser', () => {
        this.#otherApp = 'com.google.android.documentsui/com.android.documentsui.picker.PickActivity';
      });
    }
    page.on('download', (download) => {
      if (this.standIn.downloads === 'saved') this.#saved.push(download.suggestedFilename());
      void download.cancel();
    });
    if (this.standIn.lateCredentials === true) {
      page.on('response', (response) => {
        if (response.status() !== 401 || !response.request().isNavigationRequest()) return;
        const challenged = response.url();
        // The challenged page's own load first (Chromium's error page for a challenge it cancels);
        // then the next page's.
        const onNextLoad = (): void => {
          if (page.url() === challenged || page.url().startsWith('chrome-error:')) {
            page.once('load', onNextLoad);
            return;
          }
          const authorization = `Basic ${Buffer.from('reader:secret').toString('base64')}`;
          void page
            .evaluate(
              ([address, credentials]) =>
                fetch(address, { headers: { authorization: credentials } }).then(() => undefined),
              [challenged, authorization],
            )
            .catch(() => undefined);
        };
        page.once('load', onNextLoad);
      });
    }
  }

  /** The web view's size in CSS pixels: what the app's layout leaves it of the display. */
  #viewport(): { width: number; height: number } {
    const { width, height, scale, statusBar, navigationBar, keyboardTop } = standInDisplay;
    const whole = { width: width / scale, height: height / scale };
    if (this.standIn.webView === 'under the cut-out') return whole;
    if (this.#fullScreen && (this.standIn.fullScreen ?? 'whole display') === 'whole display') return whole;
    const bottom =
      this.#keyboard && (this.standIn.keyboard ?? 'resizes') === 'resizes'
        ? keyboardTop
        : height - navigationBar;
    return { width: width / scale, height: (bottom - statusBar) / scale };
  }

  /**
   * The page entered or left full screen, a text field took or lost the focus, or a link to a
   * scheme the web does not load was tapped.
   */
  async #windowChanged(change: {
    fullScreen?: boolean;
    keyboard?: boolean;
    otherScheme?: string;
    mainFrame?: boolean;
  }): Promise<void> {
    if (change.otherScheme !== undefined) {
      // As the app answers: never another app; a frame's link cancelled, content: and file:
      // dropped, the rest loaded by the engine, which ends on its error page.
      if (this.standIn.otherSchemes === 'another app') {
        this.#otherApp = 'android/com.android.internal.app.ResolverActivity';
      } else if (
        this.standIn.otherSchemes !== 'dropped' &&
        change.mainFrame === true &&
        !/^(content|file):/.test(change.otherScheme)
      ) {
        await this.#page?.goto(failingAddress).catch(() => undefined);
      }
      return;
    }
    this.#fullScreen = change.fullScreen ?? this.#fullScreen;
    this.#keyboard = change.keyboard ?? this.#keyboard;
    await this.#page?.setViewportSize(this.#viewport()).catch(() => undefined);
  }

  async windowState(): Promise<WindowState> {
    return {
      fullScreen: this.#fullScreen,
      barsShown: !this.#fullScreen || this.standIn.fullScreen === 'bars stay',
      keyboard: this.#keyboard,
      webView:
        this.standIn.webView ??
        (this.#keyboard && this.standIn.keyboard?.startsWith('covers') === true
          ? 'under the keyboard'
          : 'clear of the system'),
      keyboardAdjustsWindow: this.standIn.keyboard !== 'covers, window not adjusted',
      otherApp: this.#otherApp,
    };
  }

  downloads(): string[] {
    return this.#saved;
  }

  /** A touch where the web view is shows in its page, at the page's own coordinates. */
  async tap(x: number, y: number): Promise<void> {
    const { height, scale, statusBar } = standInDisplay;
    const top = this.#viewport().height * scale === height ? 0 : statusBar;
    await this.#page?.mouse.click(x / scale, (y - top) / scale);
  }

  // The engine's text zoom scales text of the default size as desktop Chromium's default font
  // size does; CDP's Page.setFontSizes takes whole pixels.
  async fontScaleChanged(scale: number): Promise<void> {
    if ((this.standIn.fontScale ?? 'followed') === 'ignored' || this.#page === undefined) return;
    // A slow emulator's relayout: the page shows the new size seconds after the setting changed.
    if (this.standIn.fontScale === 'followed late') {
      void sleep(this.standIn.fontScaleLateMs ?? 3_000).then(() =>
        this.#applyFontScale(scale).catch(() => undefined),
      );
      return;
    }
    await this.#applyFontScale(scale);
  }

  async #applyFontScale(scale: number): Promise<void> {
    if (this.#page === undefined) return;
    // The session stays: the font sizes it sets last while it is attached.
    if (this.#fontSession?.page !== this.#page) {
      this.#fontSession = { page: this.#page, session: await this.#context!.newCDPSession(this.#page) };
    }
    await this.#fontSession.session.send('Page.setFontSizes', {
      fontSizes: { standard: Math.round(16 * scale) },
    });
  }

  #fontSession: { page: Page; session: CDPSession } | undefined;

  async nightModeChanged(dark: boolean): Promise<void> {
    this.#dark = dark;
    if (this.#showsSchemeLate()) return;
    // The system answers the shell at once, whatever the app's page does with the change.
    await Promise.race([this.#showScheme().catch(() => undefined), sleep(answerMs)]);
  }

  /** A slow emulator's page ('follows late'): the scheme shows later, by itself. */
  #showsSchemeLate(): boolean {
    if (this.standIn.colorScheme !== 'follows late') return false;
    void sleep(this.standIn.schemeLateMs ?? 2_500).then(() => this.#showScheme().catch(() => undefined));
    return true;
  }

  /** The page's prefers-color-scheme, from the theme of the web view's context as the app keeps it. */
  async #showScheme(): Promise<void> {
    if (this.standIn.colorScheme === 'ignores') return;
    const dark = this.standIn.themes === 'stale' ? this.#darkAtProcessStart : this.#dark;
    await this.#page?.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  }

  /** The screen closed by back at the start of its history: its web view is destroyed. */
  async finish(): Promise<void> {
    const page = this.#page;
    this.#page = undefined;
    await page?.close().catch(() => undefined);
  }

  /** The app opened again in its live process: a new screen and web view, on the home page alone. */
  async reopen(home: string): Promise<void> {
    this.#darkAtScreenStart = this.#dark;
    await this.#newWebView();
    await this.#openHome(home);
    // Once the home page is open: a DevTools client that attached to the new page meanwhile has
    // set the page's emulated media to its own defaults as it did.
    if (this.#showsSchemeLate()) return;
    await this.#showScheme();
  }

  spinnerVisible(): boolean {
    switch (this.standIn.spinner ?? 'while loading') {
      case 'never':
        return false;
      case 'stays':
        return this.#loading || this.#everLoaded;
      default:
        return this.#loading;
    }
  }

  /** A window a page opened: its address, once it has one, goes to the one page, and it closes. */
  async #carryOut(popup: Page): Promise<void> {
    if (this.#making || this.#own.has(popup)) return;
    await popup
      .waitForURL((url) => url.href !== 'about:blank', { waitUntil: 'commit', timeout: 3_000 })
      .catch(() => undefined);
    const url = popup.url();
    await popup.close().catch(() => undefined);
    if (url !== '' && url !== 'about:blank') await this.#page?.goto(url).catch(() => undefined);
  }

  async #afterCrash(): Promise<void> {
    const next = this.standIn.afterCrash ?? 'nothing';
    if (next === 'nothing' || !this.#running) return;
    if (next === 'restart') this.#app!.restart();
    const page = await this.#newWebView();
    await page.goto(this.#home).catch(() => undefined);
  }

  async open(home: string): Promise<void> {
    if (this.#context === undefined) {
      const siteCertificate = readFileSync(join(this.certsDir, 'site.pem'), 'utf8');
      this.#context = await chromium.launchPersistentContext(this.#userDataDir, {
        executablePath: findChromium(),
        args: [
          '--remote-debugging-port=0',
          `--ignore-certificate-errors-spki-list=${spkiHash(siteCertificate)}`,
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          // Android's web view never reloads an error page by itself; desktop Chromium does
          // (components/embedder_support/switches.cc).
          '--disable-auto-reload',
          '--no-sandbox',
          ...(this.standIn.acceptsBadCertificates === true ? ['--ignore-certificate-errors'] : []),
          // A crashed renderer is reported at once, not after a crash dump is written.
          '--disable-breakpad',
          '--disable-crash-reporter',
        ],
        viewport: this.#viewport(),
        deviceScaleFactor: standInDisplay.scale,
      });
      // The app's window hears of full screen and of the keyboard, which a focused field shows.
      await this.#context.exposeBinding('standInWindow', (_source, change) => this.#windowChanged(change));
      await this.#context.addInitScript(`if (window === window.top) {
        const isField = (target) => target instanceof Element && target.matches('textarea, input:not([type]), input[type=text], input[type=search], input[type=email], input[type=url], input[type=tel], input[type=number], input[type=password]');
        document.addEventListener('fullscreenchange', () => standInWindow({ fullScreen: document.fullscreenElement !== null }));
        document.addEventListener('focusin', (event) => isField(event.target) && standInWindow({ keyboard: true }));
        document.addEventListener('focusout', (event) => isField(event.target) && standInWindow({ keyboard: false }));
        addEventListener('pagehide', () => standInWindow({ keyboard: false, fullScreen: false }));
      }`);
      // Links to schemes the web does not load: Chromium would hand them to the desktop, and stop
      // the tab's navigations while it asks; the stand-in does what the device would instead.
      await this.#context.addInitScript(`document.addEventListener('click', (event) => {
        const link = event.target.closest && event.target.closest('a[href]');
        if (!link || /^(https?|about|blob|data|javascript):/.test(link.href)) return;
        event.preventDefault();
        standInWindow({ otherScheme: link.href, mainFrame: window === window.top });
      }, true);`);
      if ((this.standIn.newWindows ?? 'one web view') === 'one web view') {
        // As the app answers: a window of a privileged address is never opened for a page.
        await this.#context.addInitScript(`{
          const open = window.open;
          window.open = function (url, ...rest) {
            return /^\\s*(javascript|data|file|content):/i.test(String(url ?? '')) ? null : open.call(this, url, ...rest);
          };
        }`);
      }
      await this.#context.route(failingAddress, (route) => route.abort('addressunreachable'));
      this.#page = this.#context.pages()[0] ?? (await this.#context.newPage());
      this.#watch(this.#page);
      if (this.standIn.grantsPermissions === true) {
        await this.#context.grantPermissions(['geolocation', 'notifications', 'midi', 'midi-sysex']);
        await this.#context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
      }
      if ((this.standIn.newWindows ?? 'one web view') === 'one web view') {
        this.#context.on('page', (popup) => void this.#carryOut(popup));
      }
      const unreachable = this.standIn.unreachable;
      if (unreachable !== undefined) {
        await this.#context.route(unreachable, (route) => route.abort('addressunreachable'));
      }
    }
    if (this.#page === undefined) {
      await this.#newWebView();
    }
    this.#home = home;
    this.#running = true;
    this.#darkAtProcessStart = this.#dark;
    this.#darkAtScreenStart = this.#dark;
    await this.#showScheme();
    await this.#openHome(home);
  }

  async #openHome(home: string): Promise<void> {
    await this.#page!.goto(home).catch(() => undefined);
    // A started app's web view has the home page alone in its history.
    const session = await this.#context!.newCDPSession(this.#page!);
    await session.send('Page.resetNavigationHistory');
    await session.detach();
  }

  async close(): Promise<void> {
    if (this.#running) {
      this.#running = false;
      // As am force-stop, which does not wait for the page: a page that answers nothing is left.
      await this.#page?.goto('about:blank', { timeout: answerMs }).catch(() => undefined);
    }
  }

  async back(): Promise<boolean> {
    // The back key closes the keyboard, leaves full screen or returns from another app first.
    if (this.#otherApp !== undefined) {
      this.#otherApp = undefined;
      return true;
    }
    // A page that navigated meanwhile has left both already: its document is gone with them.
    const inPage = (script: string) =>
      this.#page!.evaluate(script).catch((error: Error) => {
        if (!/Execution context was destroyed/.test(error.message)) throw error;
      });
    if (this.#keyboard) {
      await inPage('document.activeElement?.blur()');
      return true;
    }
    if (this.#fullScreen) {
      await inPage('document.exitFullscreen().catch(() => undefined)');
      return true;
    }
    const session = await this.#context!.newCDPSession(this.#page!);
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    if (currentIndex === 0) {
      await session.detach();
      return false;
    }
    await session.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
    if (this.standIn.hangsAfterBack === true) {
      // Once the page it went back to has loaded, its renderer is kept busy for good; the key
      // itself is answered at once, as Android's input injection does not wait for the app.
      void this.#page!.waitForLoadState('load')
        .then(() => session.send('Runtime.evaluate', { expression: 'setTimeout(() => { for (;;) {} }, 0)' }))
        .catch(() => undefined);
      return true;
    }
    await session.detach();
    return true;
  }

  devTools() {
    return this.#running ? devToolsActivePort(this.#userDataDir) : undefined;
  }

  /**
   * The display: the page where the web view is, and the app's background under the system bars,
   * with a clock and the cut-out drawn over the status bar.
   */
  #lastFrame: Buffer | undefined;

  async screenshot(): Promise<Buffer> {
    const { width, height, statusBar } = standInDisplay;
    const dark = this.standIn.themes === 'stale' ? this.#darkAtScreenStart : this.#dark;
    const background =
      this.standIn.background === 'white' ? '#FFFFFF' : themeBackgrounds[dark ? 'dark' : 'light'];
    // With no screen of the app's, the launcher's wallpaper.
    if (this.#page === undefined) return solidScreen('#3A5F0B');
    // A page that stopped drawing (seen: one busy past the wait, on a loaded machine) leaves its
    // last frame on the display, as a device's compositor keeps it.
    const shot =
      (await this.#page.screenshot({ timeout: answerMs }).catch(() => undefined)) ?? this.#lastFrame;
    this.#lastFrame = shot;
    const rgba = Buffer.alloc(width * height * 4);
    const fill = (colour: string, left: number, top: number, right: number, bottom: number) => {
      const pixel = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)).concat(255);
      for (let y = top; y < bottom; y += 1) {
        for (let x = left; x < right; x += 1) rgba.set(pixel, (y * width + x) * 4);
      }
    };
    fill(background, 0, 0, width, height);
    fill(this.#dark ? '#FFFFFF' : '#000000', 48, 44, 200, 96);
    fill('#000000', 500, 30, 580, 110);
    // Before the page ever drew: the app's background alone, at the display's size as screencap gives it.
    if (shot === undefined) return encodeRgbaPng({ width, height, rgba });
    const page = decodePng(shot);
    const whole = this.#viewport().height * standInDisplay.scale === height;
    const atTop = whole ? 0 : statusBar;
    page.rgba.copy(rgba, atTop * width * 4, 0, Math.min(page.height, height - atTop) * width * 4);
    return encodeRgbaPng({ width, height, rgba });
  }

  async dispose(): Promise<void> {
    await this.#context?.close().catch(() => undefined);
    rmSync(this.#userDataDir, { recursive: true, force: true });
  }
}
