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
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { spkiHash } from '../../test-site/certificates.mjs';
import { findChromium } from '../../test-site/chromium.mjs';
import { devToolsActivePort, type Engine } from './adb-server';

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
  /** Whether its pages follow the system's dark theme, as the app's web view does. */
  colorScheme?: 'follows' | 'ignores';
  /** The app's spinner: shown while a page loads (the app's), never, or shown and never gone. */
  spinner?: 'while loading' | 'never' | 'stays';
}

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

  async #ownPage(): Promise<Page> {
    const creating = this.#context!.waitForEvent('page');
    const made = this.#context!.newPage();
    this.#own.add(await creating);
    return made;
  }
  #everLoaded = false;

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
  }

  async nightModeChanged(dark: boolean): Promise<void> {
    if (this.standIn.colorScheme !== 'ignores') {
      await this.#page?.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    }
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
    if (this.#own.has(popup)) return;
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
    this.#page = await this.#ownPage();
    this.#watch(this.#page);
    await this.#page.goto(this.#home).catch(() => undefined);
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
          '--no-sandbox',
          ...(this.standIn.acceptsBadCertificates === true ? ['--ignore-certificate-errors'] : []),
          // A crashed renderer is reported at once, not after a crash dump is written.
          '--disable-breakpad',
          '--disable-crash-reporter',
        ],
        viewport: { width: 412, height: 915 },
      });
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
    this.#home = home;
    this.#running = true;
    await this.#page!.goto(home).catch(() => undefined);
    // A started app's web view has the home page alone in its history.
    const session = await this.#context.newCDPSession(this.#page!);
    await session.send('Page.resetNavigationHistory');
    await session.detach();
  }

  async close(): Promise<void> {
    if (this.#running) {
      this.#running = false;
      await this.#page?.goto('about:blank').catch(() => undefined);
    }
  }

  async back(): Promise<boolean> {
    const session = await this.#context!.newCDPSession(this.#page!);
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    if (currentIndex === 0) {
      await session.detach();
      return false;
    }
    await session.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
    await session.detach();
    return true;
  }

  devTools() {
    return this.#running ? devToolsActivePort(this.#userDataDir) : undefined;
  }

  async screenshot(): Promise<Buffer> {
    return this.#page!.screenshot();
  }

  async dispose(): Promise<void> {
    await this.#context?.close().catch(() => undefined);
    rmSync(this.#userDataDir, { recursive: true, force: true });
  }
}
