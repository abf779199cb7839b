/* eslint-disable @typescript-eslint/no-explicit-any */
// A fake of the Android surface that the app uses, written from Android's documented behaviour:
// - the app's own loadUrl never reaches shouldOverrideUrlLoading; a page's GET navigations of the
//   main frame do, sub-frames only for schemes the engine cannot load itself, POST never;
// - onPageStarted comes when a main-frame navigation commits, onPageFinished when it finishes, and
//   onPageFinished also comes alone (fragment navigations, aborted loads);
// - a failed load is onPageStarted, onReceivedError, onPageFinished, and leaves an error page;
// - a response that is an attachment is offered to the DownloadListener and commits nothing;
// - canGoBack() is true once the history index is above 0;
// - getRequestHeaders() returns null;
// - a web view whose renderer died can never be used again, and the app is ended unless the client
//   answers onRenderProcessGone with true;
// - full screen is offered only to a chrome client that overrides both custom view callbacks;
// - every web view shares the one renderer process: when it dies, each live web view with a page
//   in it (new windows included) is asked, and the app is ended unless every one answers true;
//   before API 26 none is asked and the app is ended;
// - a new window's first GET navigation is offered to the window's own client, with the gesture
//   flag; a blank window gets no callback until its opener writes into it (then about:blank is
//   reported started and finished) or gives it an address; a POST is never offered: the window
//   sends it and only then reports the page started (Chromium's android_webview);
// - CookieManager.getInstance() throws while the system web view cannot load;
// - a window shows the system bars until its insets controller hides them;
// - a web view scales its text by the font scale of the context it is made in, once (Chromium's
//   AwSettings constructor); a configuration change the activity takes in place is handed to
//   every view in its window (View.dispatchConfigurationChanged), to views outside it never;
// - an activity's window takes its soft input mode from the manifest's windowSoftInputMode;
// - themes keep their values until rebased, and a web view gives its page the colour scheme of
//   the theme of the context it was made with, when it is made and when it is handed a
//   configuration (themes.ts); the application context's theme is the framework's light default.
import { readFileSync } from 'node:fs';
import { Looper } from './looper';
import { trace } from './trace';
import { build } from './build';
import {
  application,
  colourResource,
  resetThemes,
  schemeFromWebViewContext,
  ConfigurationConstants,
  uiModeOf,
  Theme,
  themeAttributes,
  TypedValue,
  type ApplicationContext,
  type Appearance,
  type ResourcesOwner,
} from './themes';

export { build };
export { application, themes } from './themes';

export const looper = new Looper();

// ---------------------------------------------------------------- java

class JavaObject {}

class HashMap<K, V> {
  readonly entries = new Map<K, V>();
  put(key: K, value: V): V | null {
    const previous = this.entries.get(key) ?? null;
    this.entries.set(key, value);
    return previous;
  }
  get(key: K): V | null {
    return this.entries.get(key) ?? null;
  }
  size(): number {
    return this.entries.size;
  }
  entrySet() {
    const items = [...this.entries].map(([key, value]) => ({ getKey: () => key, getValue: () => value }));
    return {
      iterator() {
        let index = 0;
        return { hasNext: () => index < items.length, next: () => items[index++] };
      },
    };
  }
}

function headersMap(headers: Record<string, string> | undefined): HashMap<string, string> | null {
  if (headers === undefined) {
    return null;
  }
  const map = new HashMap<string, string>();
  Object.entries(headers).forEach(([name, value]) => map.put(name, value));
  return map;
}

function recordOf(map: HashMap<string, string> | undefined): Record<string, string> {
  return map === undefined ? {} : Object.fromEntries(map.entries);
}

// ---------------------------------------------------------------- views

class AndroidView {
  static VISIBLE = 0;
  static INVISIBLE = 4;
  static LAYOUT_DIRECTION_LTR = 0;
  static LAYOUT_DIRECTION_RTL = 1;
  static LAYOUT_DIRECTION_INHERIT = 2;
  parent: FrameLayout | null = null;
  layoutDirection = AndroidView.LAYOUT_DIRECTION_INHERIT;
  constructor(readonly context: unknown) {}
  onConfigurationChanged(_config: Configuration): void {}
  /** ViewRootImpl hands the window's new configuration to its views, parents first. */
  dispatchConfigurationChanged(config: Configuration): void {
    this.onConfigurationChanged(config);
  }
  onWindowVisibilityChanged(_visibility: number): void {}
  /**
   * The window shown or hidden: an activity's stop sets its decor view INVISIBLE and its start
   * VISIBLE again (ActivityThread.updateVisibility, Activity.makeVisible), and ViewRootImpl's
   * next traversal hands the window's visibility to every view (performTraversals →
   * dispatchWindowVisibilityChanged), parents first.
   */
  dispatchWindowVisibilityChanged(visibility: number): void {
    this.onWindowVisibilityChanged(visibility);
  }
  setLayoutDirection(direction: number): void {
    this.layoutDirection = direction;
  }
  getParent(): FrameLayout | null {
    return this.parent;
  }
}

class LayoutParams {
  static MATCH_PARENT = -1;
  static WRAP_CONTENT = -2;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

class FrameLayout extends AndroidView {
  static LayoutParams = class extends LayoutParams {};
  readonly children: AndroidView[] = [];
  addView(child: AndroidView, params?: LayoutParams): void {
    if (child.parent !== null) {
      throw new Error('IllegalStateException: The specified child already has a parent.');
    }
    child.parent = this;
    (child as any).layoutParams = params;
    this.children.push(child);
  }
  override dispatchConfigurationChanged(config: Configuration): void {
    super.dispatchConfigurationChanged(config);
    this.children.forEach((child) => child.dispatchConfigurationChanged(config));
  }
  override dispatchWindowVisibilityChanged(visibility: number): void {
    super.dispatchWindowVisibilityChanged(visibility);
    this.children.forEach((child) => child.dispatchWindowVisibilityChanged(visibility));
  }
  removeView(child: AndroidView): void {
    const index = this.children.indexOf(child);
    if (index >= 0) {
      this.children.splice(index, 1);
      child.parent = null;
    }
  }
}

// ---------------------------------------------------------------- the web engine

export interface Response {
  kind: 'page' | 'attachment' | 'error' | 'redirect';
  errorCode?: number;
  /** Where a redirect sends the browser. */
  location?: string;
}

/** What the fake network answers; every request is logged. */
export const network = {
  requests: [] as Array<{
    url: string;
    headers: Record<string, string>;
    issuedBy: 'app' | 'engine';
    /** Only a POST says so. */
    method?: 'POST';
  }>,
  /** The web views the app handed the engine for new windows. */
  windowsOpened: [] as WebView[],
  /** New windows the engine threw away because another was still pending. */
  popupsBlocked: 0,
  /** New windows' contents released to a destroyed web view. */
  popupsLeaked: 0,
  responses: new Map<string, Response>(),
  respond(url: string, response: Response): void {
    this.responses.set(url, response);
  },
  responseFor(url: string): Response {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') {
      return { kind: 'error', errorCode: -10 };
    }
    return this.responses.get(url) ?? { kind: 'page' };
  },
};

const webSchemes = new Set(['http', 'https']);
const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

/** The part of android.content.res.Configuration the app reads; fontScale is a Java float. */
export interface Configuration {
  fontScale: number;
  uiMode: number;
}

/**
 * The text zoom a web view made with `fontScale` starts with. Chromium's AwSettings constructor:
 * `mTextSizePercent = (int) (mTextSizePercent * context.getResources().getConfiguration().fontScale)`,
 * from 100, in Java float arithmetic (android_webview/java/src/org/chromium/android_webview/
 * AwSettings.java, chromium/chromium at 018321c2).
 */
function textZoomAtCreation(fontScale: number): number {
  // Java's (int) cast of a float: toward zero.
  return Math.trunc(Math.fround(100 * Math.fround(fontScale)));
}

export class WebSettings {
  readonly calls: string[] = [];
  /** WebSettings.getTextZoom's default before the font scale: 100 %. */
  textZoom = 100;
  // Android's defaults.
  domStorage = false;
  javaScript = false;
  javaScriptCanOpenWindowsAutomatically = false;
  supportMultipleWindows = false;
  loadWithOverviewMode = false;
  useWideViewPort = false;
  builtInZoomControls = false;
  displayZoomControls = true;

  private set(name: string, field: keyof WebSettings, value: boolean): void {
    this.calls.push(`${name}(${value})`);
    trace.push(`WebSettings.${name}(${value})`);
    (this as any)[field] = value;
  }
  setDomStorageEnabled(value: boolean) {
    this.set('setDomStorageEnabled', 'domStorage', value);
  }
  setJavaScriptEnabled(value: boolean) {
    this.set('setJavaScriptEnabled', 'javaScript', value);
  }
  setJavaScriptCanOpenWindowsAutomatically(value: boolean) {
    this.set('setJavaScriptCanOpenWindowsAutomatically', 'javaScriptCanOpenWindowsAutomatically', value);
  }
  setSupportMultipleWindows(value: boolean) {
    this.set('setSupportMultipleWindows', 'supportMultipleWindows', value);
  }
  setLoadWithOverviewMode(value: boolean) {
    this.set('setLoadWithOverviewMode', 'loadWithOverviewMode', value);
  }
  setUseWideViewPort(value: boolean) {
    this.set('setUseWideViewPort', 'useWideViewPort', value);
  }
  setBuiltInZoomControls(value: boolean) {
    this.set('setBuiltInZoomControls', 'builtInZoomControls', value);
  }
  setDisplayZoomControls(value: boolean) {
    this.set('setDisplayZoomControls', 'displayZoomControls', value);
  }
  setTextZoom(value: number) {
    this.calls.push(`setTextZoom(${value})`);
    trace.push(`WebSettings.setTextZoom(${value})`);
    this.textZoom = value;
  }
  getTextZoom(): number {
    return this.textZoom;
  }
}

class Uri {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function resourceRequest(
  url: string,
  isForMainFrame: boolean,
  method = 'GET',
  headers: HashMap<string, string> | null = null,
  { isRedirect = false, hasGesture = true } = {},
) {
  return {
    getUrl: () => new Uri(url),
    isForMainFrame: () => isForMainFrame,
    isRedirect: () => isRedirect,
    hasGesture: () => hasGesture,
    getMethod: () => method,
    getRequestHeaders: () => headers,
  };
}

/** Chromium follows at most this many redirects in one navigation, then fails it. */
const maxRedirects = 20;
const ERROR_REDIRECT_LOOP = -9;

class WebViewTransport {
  webView: WebView | null = null;
  setWebView(webView: WebView | null): void {
    this.webView = webView;
  }
  getWebView(): WebView | null {
    return this.webView;
  }
}

/** A handler that the engine gives the client for one question; it remembers the answer. */
function answerHandler(...answers: string[]) {
  const handler: any = { answer: undefined as string | undefined };
  for (const answer of answers) {
    handler[answer] = (...args: unknown[]) => {
      handler.answer = answer;
      handler.args = args;
    };
  }
  return handler;
}

export class AppTerminated extends Error {}

export class WebView extends AndroidView {
  static instances: WebView[] = [];
  static currentPackage: object | null = { packageName: 'com.google.android.webview' };
  /** Set while the system web view cannot load, as while it is being updated. */
  static providerFailure: string | undefined;
  static getCurrentWebViewPackage(): object | null {
    return WebView.currentPackage;
  }
  static WebViewTransport = WebViewTransport;

  private readonly settings = new WebSettings();
  client: WebViewClient | undefined;
  chromeClient: WebChromeClient | undefined;
  downloadListener: { onDownloadStart(...args: unknown[]): void } | undefined;
  backgroundColor: number | undefined;
  history: string[] = [];
  historyIndex = -1;
  private pendingIndex: number | undefined;
  dead = false;
  destroyed = false;
  /** Whether the web view has a page in the renderer: from its first load, or as a new window. */
  hasPage = false;
  /** A new window's contents, waiting for the web view the app hands over for them. */
  private pendingPopup: { url: string | undefined; method: 'GET' | 'POST'; gesture: boolean } | undefined;
  /** Whether the web view holds a new window's contents. */
  bound = false;
  /** The page's prefers-color-scheme, as the engine last gave it. */
  pageScheme: Appearance | undefined;
  /** Bumped by every new navigation, so that the steps of an aborted one are dropped. */
  private navigation = 0;

  constructor(context: unknown) {
    super(context);
    if (WebView.providerFailure !== undefined) {
      throw new Error(`AndroidRuntimeException: ${WebView.providerFailure}`);
    }
    WebView.instances.push(this);
    const made = (context as { getResources?: () => { getConfiguration(): Configuration } } | null)
      ?.getResources;
    this.settings.textZoom = textZoomAtCreation(made?.call(context).getConfiguration().fontScale ?? 1);
    this.pageScheme = schemeFromWebViewContext(context);
    trace.push('new WebView');
  }

  /**
   * The engine gives the page its preferences again, the colour scheme among them, read anew from
   * the theme of the web view's own context (AwContents.AwViewMethodsImpl.onConfigurationChanged →
   * WebContents.notifyRendererPreferenceUpdate → AwDarkMode::PopulateWebPreferences; chromium/
   * chromium at 00307fcf).
   */
  override onConfigurationChanged(_config: Configuration): void {
    if (!this.dead && !this.destroyed) {
      this.pageScheme = schemeFromWebViewContext(this.context);
    }
  }

  private use(name: string): void {
    if (this.dead || this.destroyed) {
      throw new Error(`${name} on a web view whose renderer is gone`);
    }
    trace.push(`WebView.${name}`);
  }

  getSettings(): WebSettings {
    this.use('getSettings');
    return this.settings;
  }
  setWebViewClient(client: any): void {
    this.use('setWebViewClient');
    this.client = client;
  }
  setWebChromeClient(client: any): void {
    this.use('setWebChromeClient');
    this.chromeClient = client;
  }
  setDownloadListener(listener: { onDownloadStart(...args: unknown[]): void }): void {
    this.use('setDownloadListener');
    this.downloadListener = listener;
  }
  setBackgroundColor(color: number): void {
    this.use(`setBackgroundColor(${color})`);
    this.backgroundColor = color;
  }
  canGoBack(): boolean {
    this.use('canGoBack');
    return this.historyIndex > 0;
  }
  goBack(): void {
    this.use('goBack');
    // Like the engine's history, a second request counts from the entry still pending.
    const from = this.pendingIndex ?? this.historyIndex;
    if (from <= 0) {
      return;
    }
    const target = from - 1;
    this.pendingIndex = target;
    const navigation = ++this.navigation;
    const url = this.history[target];
    looper.post(() =>
      this.step(navigation, () => {
        this.historyIndex = target;
        this.pendingIndex = undefined;
        this.client?.onPageStarted(this as any, url, null);
      }),
    );
    looper.post(() => this.step(navigation, () => this.client?.onPageFinished(this as any, url)));
  }
  destroy(): void {
    trace.push('WebView.destroy');
    this.destroyed = true;
  }

  /** The settings calls so far, readable even once the web view is unusable. */
  get settingsCalls(): string[] {
    return this.settings.calls;
  }

  get url(): string | undefined {
    return this.history[this.historyIndex];
  }

  /** The app's own load: never put to shouldOverrideUrlLoading. */
  loadUrl(url: string, headers?: HashMap<string, string>): void {
    this.use(`loadUrl(${url})`);
    if (schemeOf(url) === 'javascript') {
      network.requests.push({ url, headers: recordOf(headers), issuedBy: 'app' });
      return;
    }
    this.navigate(url, recordOf(headers), 'app');
  }

  private step(navigation: number, action: () => void): void {
    if (navigation === this.navigation && !this.dead && !this.destroyed) {
      action();
    }
  }

  private navigate(
    url: string,
    headers: Record<string, string>,
    issuedBy: 'app' | 'engine',
    redirectsFollowed = 0,
  ): void {
    network.requests.push({ url, headers, issuedBy });
    this.hasPage = true;
    const navigation = ++this.navigation;
    this.pendingIndex = undefined;
    const response = network.responseFor(url);
    if (response.kind === 'redirect') {
      looper.post(() =>
        this.step(navigation, () => this.redirected(url, response.location!, redirectsFollowed)),
      );
      return;
    }
    if (response.kind === 'attachment') {
      looper.post(() =>
        this.step(navigation, () =>
          this.downloadListener?.onDownloadStart(url, 'Mozilla/5.0', 'attachment', 'application/pdf', 1024),
        ),
      );
      return;
    }
    looper.post(() =>
      this.step(navigation, () => {
        this.history.splice(this.historyIndex + 1, Infinity, url);
        this.historyIndex = this.history.length - 1;
        this.client?.onPageStarted(this as any, url, null);
      }),
    );
    if (response.kind === 'error') {
      looper.post(() =>
        this.step(navigation, () => {
          const error = { getErrorCode: () => response.errorCode, getDescription: () => 'net::ERR_FAILED' };
          this.client?.onReceivedError(this as any, resourceRequest(url, true) as any, error as any);
        }),
      );
    }
    looper.post(() => this.step(navigation, () => this.client?.onPageFinished(this as any, url)));
  }

  /** A main-frame GET redirect is offered to the client as a redirect without a gesture. */
  private redirected(from: string, location: string, redirectsFollowed: number): void {
    if (redirectsFollowed >= maxRedirects) {
      this.fail(from, ERROR_REDIRECT_LOOP);
      return;
    }
    const request = resourceRequest(location, true, 'GET', null, { isRedirect: true, hasGesture: false });
    if (this.client?.shouldOverrideUrlLoading(this as any, request as any)) {
      return;
    }
    this.navigate(location, {}, 'engine', redirectsFollowed + 1);
  }

  /** The engine's error page for a navigation that failed before any response. */
  private fail(url: string, errorCode: number): void {
    this.history.splice(this.historyIndex + 1, Infinity, url);
    this.historyIndex = this.history.length - 1;
    this.client?.onPageStarted(this as any, url, null);
    const error = { getErrorCode: () => errorCode, getDescription: () => 'net::ERR_TOO_MANY_REDIRECTS' };
    this.client?.onReceivedError(this as any, resourceRequest(url, true) as any, error as any);
    looper.post(() => this.client?.onPageFinished(this as any, url));
  }

  // ------------------------------------------------------------ what a page does

  /** A link or form in the page, as the engine handles it. */
  pageNavigates(
    url: string,
    options: {
      frame?: 'main' | 'sub';
      method?: 'GET' | 'POST';
      olderForm?: boolean;
      headers?: Record<string, string>;
      /** False for a navigation that script starts by itself. */
      gesture?: boolean;
    } = {},
  ) {
    if (this.destroyed || this.dead) {
      return;
    }
    const isMainFrame = (options.frame ?? 'main') === 'main';
    const method = options.method ?? 'GET';
    const offered = method === 'GET' && (isMainFrame || !webSchemes.has(schemeOf(url)));
    if (offered && this.client !== undefined) {
      const hasGesture = options.gesture ?? true;
      const takenOver = options.olderForm
        ? this.client.shouldOverrideUrlLoading(this as any, url)
        : this.client.shouldOverrideUrlLoading(
            this as any,
            resourceRequest(url, isMainFrame, method, headersMap(options.headers), { hasGesture }) as any,
          );
      if (takenOver) {
        return;
      }
    }
    if (isMainFrame) {
      this.navigate(url, {}, 'engine');
    } else {
      network.requests.push({ url, headers: {}, issuedBy: 'engine' });
    }
  }

  /**
   * A `target="_blank"` link or form (with a gesture) or `window.open` (with or without one;
   * without an address, or with `about:blank`, it opens blank). As Android does: without
   * multiple-window support the page's own web view navigates; with it the chrome client is asked
   * for a web view. Answered true, the engine keeps the window's contents pending, and binds them
   * when the message with the transport arrives; while one is pending, every further window of
   * this web view is thrown away, though the chrome client is still asked. Answered false, or
   * handed no web view, the window is dropped. Returns the web view the app handed over, for what
   * the opener does with the window next.
   */
  pageOpensWindow(
    url: string | undefined,
    options: { gesture?: boolean; method?: 'GET' | 'POST' } = {},
  ): WebView | undefined {
    const gesture = options.gesture ?? true;
    if (!gesture && !this.settings.javaScriptCanOpenWindowsAutomatically) {
      return undefined;
    }
    if (!this.settings.supportMultipleWindows) {
      if (url !== undefined) {
        this.pageNavigates(url, { gesture, method: options.method });
      }
      return undefined;
    }
    const transport = new WebViewTransport();
    const message = {
      obj: transport,
      sendToTarget: () => looper.post(() => this.completeWindowCreation(transport.getWebView())),
    };
    const created = this.chromeClient?.onCreateWindow(this as any, false, gesture, message as any) ?? false;
    const window = transport.getWebView();
    if (window !== null) {
      network.windowsOpened.push(window);
    }
    if (created) {
      if (this.pendingPopup === undefined) {
        this.pendingPopup = { url, method: options.method ?? 'GET', gesture };
      } else {
        network.popupsBlocked += 1;
      }
    }
    return window ?? undefined;
  }

  /** The transport's message: the pending window's contents go to the web view the app gave. */
  private completeWindowCreation(window: WebView | null): void {
    if (window === this) {
      throw new Error('IllegalArgumentException: Parent WebView cannot host its own popup window.');
    }
    if (window !== null && window.history.length > 0) {
      throw new Error(
        'IllegalArgumentException: New WebView for popup window must not have been previously navigated.',
      );
    }
    if (this.destroyed) {
      return;
    }
    const popup = this.pendingPopup;
    this.pendingPopup = undefined;
    if (popup === undefined) {
      // "Popup WebView bind failed: no pending content."
      window?.destroy();
      return;
    }
    if (window === null) {
      return;
    }
    if (window.destroyed) {
      // Released to a web view that can no longer take it: never bound, never freed.
      network.popupsLeaked += 1;
      return;
    }
    // The window's document lives in the opener's renderer from the start.
    window.hasPage = true;
    window.bound = true;
    const { url, method, gesture } = popup;
    if (url !== undefined && /^about:blank[?#]/.test(url)) {
      // about:blank with a query or fragment: the engine commits that exact address itself.
      looper.post(() => window.startedBlankAt(url));
    } else if (url !== undefined && url !== 'about:blank' && schemeOf(url) !== 'javascript') {
      looper.post(() => (method === 'POST' ? window.postedAt(url) : window.openedAt(url, gesture)));
    }
  }

  /** The new window's first navigation, offered to its own client. */
  private openedAt(url: string, hasGesture: boolean): void {
    if (this.destroyed) {
      return;
    }
    const request = resourceRequest(url, true, 'GET', null, { hasGesture });
    if (this.client?.shouldOverrideUrlLoading(this as any, request as any)) {
      return;
    }
    this.navigate(url, {}, 'engine');
  }

  /** A blank page at an address of its own (`about:blank#x`), offered to no client first. */
  private startedBlankAt(url: string): void {
    if (this.destroyed) {
      return;
    }
    this.history.splice(this.historyIndex + 1, Infinity, url);
    this.historyIndex = this.history.length - 1;
    this.client?.onPageStarted(this as any, url, null);
    this.client?.onPageFinished(this as any, url);
  }

  /** A form posted into the new window: sent at once, and only then reported started. */
  private postedAt(url: string): void {
    if (this.destroyed) {
      return;
    }
    network.requests.push({ url, headers: {}, issuedBy: 'engine', method: 'POST' });
    const navigation = ++this.navigation;
    this.step(navigation, () => {
      this.history.splice(this.historyIndex + 1, Infinity, url);
      this.historyIndex = this.history.length - 1;
      this.client?.onPageStarted(this as any, url, null);
    });
    looper.post(() => this.step(navigation, () => this.client?.onPageFinished(this as any, url)));
  }

  /** A form of the opener's page posts into this window by its name. */
  formPostedInto(url: string): void {
    looper.post(() => this.postedAt(url));
  }

  /** The opener writes into the window's first document: the engine reports about:blank. */
  openerWrites(): void {
    looper.post(() => {
      if (this.bound && !this.destroyed) {
        this.client?.onPageStarted(this as any, 'about:blank', null);
        this.client?.onPageFinished(this as any, 'about:blank');
      }
    });
  }

  stopLoading(): void {
    this.use('stopLoading');
    this.navigation += 1;
  }

  /** A same-document navigation: the engine reports only that it finished. */
  fragmentNavigation(url: string): void {
    looper.post(() => this.client?.onPageFinished(this as any, url));
  }

  receivedError(
    code: number,
    form: 'request' | 'older',
    isForMainFrame = false,
    url = 'https://cdn.example/x.js',
  ) {
    if (form === 'older') {
      this.client?.onReceivedError(this as any, code, 'net::ERR', url);
    } else {
      const error = { getErrorCode: () => code, getDescription: () => 'net::ERR' };
      this.client?.onReceivedError(this as any, resourceRequest(url, isForMainFrame) as any, error as any);
    }
  }

  sslError() {
    const handler = answerHandler('proceed', 'cancel');
    this.client?.onReceivedSslError(this as any, handler, {} as any);
    return handler;
  }
  httpAuthRequest() {
    const handler = answerHandler('proceed', 'cancel');
    this.client?.onReceivedHttpAuthRequest(this as any, handler, 'quillnest.app', 'members');
    return handler;
  }
  clientCertRequest() {
    const request = answerHandler('proceed', 'ignore', 'cancel');
    this.client?.onReceivedClientCertRequest(this as any, request);
    return request;
  }
  formResubmission() {
    const dontResend = answerHandler('sendToTarget');
    const resend = answerHandler('sendToTarget');
    this.client?.onFormResubmission(this as any, dontResend, resend);
    return { dontResend, resend };
  }
  permissionRequest(resources: string[]) {
    const request = answerHandler('grant', 'deny');
    request.getResources = () => resources;
    this.chromeClient?.onPermissionRequest(request);
    return request;
  }
  geolocationRequest(origin: string) {
    const callback: any = { answers: [] as unknown[][] };
    callback.invoke = (...args: unknown[]) => callback.answers.push(args);
    this.chromeClient?.onGeolocationPermissionsShowPrompt(origin, callback);
    return callback;
  }

  /**
   * The page asks for a script dialog, a file or a console line: whether the engine handles it
   * its own way (its dialog, no file, the log), because the chrome client did not take it.
   */
  pageAsks(question: 'alert' | 'confirm' | 'prompt' | 'file' | 'console'): { handledByEngine: boolean } {
    const chrome = this.chromeClient;
    const result = answerHandler('confirm', 'cancel');
    const url = this.url ?? 'about:blank';
    const taken =
      chrome === undefined
        ? false
        : {
            alert: () => chrome.onJsAlert(this, url, 'Saved', result),
            confirm: () => chrome.onJsConfirm(this, url, 'Delete?', result),
            prompt: () => chrome.onJsPrompt(this, url, 'Name?', '', result),
            file: () => chrome.onShowFileChooser(this, answerHandler('onReceiveValue'), {}),
            console: () => chrome.onConsoleMessage({ message: () => 'hello' }),
          }[question]();
    return { handledByEngine: !taken };
  }

  /** The page puts an element into full screen; false when the engine reports it unsupported. */
  enterFullScreen(
    olderForm = false,
    onHidden: () => void = () => undefined,
  ): { supported: boolean; customView: AndroidView; hiddenCalls: number } {
    const chrome = this.chromeClient;
    const offer = { supported: false, customView: new AndroidView(this.context), hiddenCalls: 0 };
    const base = WebChromeClient.prototype;
    if (
      chrome === undefined ||
      chrome.onShowCustomView === base.onShowCustomView ||
      chrome.onHideCustomView === base.onHideCustomView
    ) {
      return offer;
    }
    offer.supported = true;
    const callback = {
      onCustomViewHidden: () => {
        offer.hiddenCalls += 1;
        onHidden();
      },
    };
    if (olderForm) {
      chrome.onShowCustomView(offer.customView, 0, callback);
    } else {
      chrome.onShowCustomView(offer.customView, callback);
    }
    return offer;
  }
  exitFullScreen(): void {
    this.chromeClient?.onHideCustomView();
  }

  /**
   * The renderer crashed or was killed. Every live web view with a page in it is asked; Android
   * ends the app unless each one's client answers true.
   */
  rendererGone(didCrash: boolean): void {
    // onRenderProcessGone came with API 26: before it, the engine ends the app without asking.
    if (build.VERSION.SDK_INT < 26) {
      throw new AppTerminated(`renderer gone (${didCrash ? 'crash' : 'killed'}) before API 26`);
    }
    const asked = WebView.instances.filter((view) => view.hasPage && !view.destroyed && !view.dead);
    for (const view of asked) {
      view.dead = true;
    }
    const unhandled = asked.filter(
      (view) =>
        !(view.client?.onRenderProcessGone(view as any, { didCrash: () => didCrash } as any) ?? false),
    );
    if (unhandled.length > 0) {
      throw new AppTerminated(
        `renderer gone (${didCrash ? 'crash' : 'killed'}) and not handled by ${unhandled.length} web view(s)`,
      );
    }
  }
}

/** Android's WebViewClient, with its documented defaults. */
export class WebViewClient extends JavaObject {
  shouldOverrideUrlLoading(_view: WebView, _request: unknown): boolean {
    return false;
  }
  onPageStarted(_view: WebView, _url: string, _favicon: unknown): void {}
  onPageFinished(_view: WebView, _url: string): void {}
  onReceivedError(view: WebView, requestOrCode: any, error: any, failingUrl?: string): void {
    // The newer form's default hands main-frame errors on to the older form.
    if (typeof requestOrCode !== 'number' && requestOrCode.isForMainFrame()) {
      this.onReceivedError(
        view,
        error.getErrorCode(),
        String(error.getDescription()),
        requestOrCode.getUrl().toString(),
      );
    }
    void failingUrl;
  }
  onReceivedSslError(_view: WebView, handler: any, _error: unknown): void {
    handler.cancel();
  }
  onReceivedHttpAuthRequest(_view: WebView, handler: any, _host: string, _realm: string): void {
    handler.cancel();
  }
  onReceivedClientCertRequest(_view: WebView, request: any): void {
    request.cancel();
  }
  onFormResubmission(_view: WebView, dontResend: any, _resend: any): void {
    dontResend.sendToTarget();
  }
  onRenderProcessGone(_view: WebView, _detail: unknown): boolean {
    return false;
  }
}

/** Android's WebChromeClient, with its documented defaults. */
export class WebChromeClient extends JavaObject {
  onPermissionRequest(request: any): void {
    request.deny();
  }
  // No answer by default: the page waits.
  onGeolocationPermissionsShowPrompt(_origin: string, _callback: unknown): void {}
  onShowCustomView(_view: AndroidView, _callbackOrOrientation: unknown, _callback?: unknown): void {}
  onHideCustomView(): void {}
  // No new window by default.
  onCreateWindow(_view: WebView, _isDialog: boolean, _isUserGesture: boolean, _resultMsg: unknown): boolean {
    return false;
  }
  // False: the engine shows its own dialog, or for the file chooser, cancels it; a console
  // message goes to the log.
  onJsAlert(_view: WebView, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  onJsConfirm(_view: WebView, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  onJsPrompt(_view: WebView, _url: string, _message: string, _default: string, _result: unknown): boolean {
    return false;
  }
  onShowFileChooser(_view: WebView, _callback: unknown, _params: unknown): boolean {
    return false;
  }
  onConsoleMessage(_message: unknown): boolean {
    return false;
  }
}

// ---------------------------------------------------------------- the rest of the platform

export const cookieManager = { flushes: 0, flush: () => (cookieManager.flushes += 1) };

const CookieManager = {
  getInstance() {
    // Asking for the cookie store loads the system web view.
    if (WebView.providerFailure !== undefined) {
      throw new Error(`AndroidRuntimeException: ${WebView.providerFailure}`);
    }
    return cookieManager;
  },
};

/** WindowManager.LayoutParams' SOFT_INPUT_ADJUST_* values, as the manifest's names give them. */
export const softInputAdjust = {
  adjustUnspecified: 0x00,
  adjustResize: 0x10,
  adjustPan: 0x20,
  adjustNothing: 0x30,
};

/** The soft input mode the app's manifest gives its activity's window (the adjust part). */
function manifestSoftInputAdjust(): number {
  const manifest = readFileSync(
    new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url),
    'utf8',
  );
  const activity =
    /<activity\b[^>]*android:name="com\.tns\.NativeScriptActivity"[^>]*>/s.exec(manifest)?.[0] ?? '';
  const declared = /android:windowSoftInputMode="([^"]*)"/.exec(activity)?.[1] ?? '';
  const adjust = declared.split('|').find((part) => part in softInputAdjust) as
    keyof typeof softInputAdjust | undefined;
  return adjust === undefined ? softInputAdjust.adjustUnspecified : softInputAdjust[adjust];
}

/** The part of Android's window that the app uses: system bars, cut-out mode, soft input mode. */
export class Window {
  static readonly statusBars = 1;
  static readonly navigationBars = 2;
  static readonly captionBar = 4;
  visibleBars = Window.statusBars | Window.navigationBars | Window.captionBar;
  barsBehavior = 1; // BEHAVIOR_DEFAULT
  readonly softInputAdjust = manifestSoftInputAdjust();
  private readonly attributes = { layoutInDisplayCutoutMode: 0 };
  private readonly decorView = new AndroidView(null);
  getDecorView(): AndroidView {
    return this.decorView;
  }
  getAttributes() {
    return { ...this.attributes };
  }
  setAttributes(attributes: { layoutInDisplayCutoutMode: number }): void {
    Object.assign(this.attributes, attributes);
  }
  get cutoutMode(): number {
    return this.attributes.layoutInDisplayCutoutMode;
  }
  get systemBarsShown(): boolean {
    const bars = Window.statusBars | Window.navigationBars;
    return (this.visibleBars & bars) === bars;
  }
}

const WindowManager = {
  LayoutParams: {
    LAYOUT_IN_DISPLAY_CUTOUT_MODE_DEFAULT: 0,
    LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES: 1,
    LAYOUT_IN_DISPLAY_CUTOUT_MODE_NEVER: 2,
    LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS: 3,
  },
};

/** The toolkit's side of the activity lifecycle; the toolkit fake installs it. */
export const activityLifecycle = { destroy: (_activity: Activity): void => undefined };

let activitiesMade = 0;

export class Activity implements ResourcesOwner {
  readonly name = `activity ${++activitiesMade}`;
  finished = 0;
  finishing = false;
  changingConfigurations = false;
  destroyed = false;
  /** The night mode of the activity's Resources: the system's, updated in place on a change. */
  appearance: Appearance = application.context.appearance;
  /** The system's font scale, as a Java float. */
  fontScale = 1;
  /** Stopped (in the background): told of no configuration change until it is shown again. */
  stopped = false;
  /**
   * The configuration the activity was last told of (ActivityClientRecord's, Activity
   * .mCurrentConfig): shown again, it is told of the one in force only where that differs
   * (ActivityThread.performActivityConfigurationChanged compares the two).
   */
  reported = { appearance: this.appearance, fontScale: this.fontScale };
  readonly window = new Window();
  private theme: Theme | undefined;
  getResources() {
    return {
      getConfiguration: (): Configuration => ({
        fontScale: this.fontScale,
        uiMode: uiModeOf(this.appearance),
      }),
    };
  }
  getApplicationContext(): ApplicationContext {
    return application.context;
  }
  getWindow(): Window {
    return this.window;
  }
  /** Like Android, finishing destroys the activity a little later, on the main looper. */
  finish(): void {
    trace.push('Activity.finish');
    this.finished += 1;
    if (!this.finishing) {
      this.finishing = true;
      looper.post(() => activityLifecycle.destroy(this));
    }
  }
  isFinishing(): boolean {
    return this.finishing;
  }
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
  /** The activity's one theme, made with the activity and kept until rebased. */
  getTheme(): Theme {
    this.theme ??= new Theme(this);
    return this.theme;
  }
  getColor(id: number): number {
    return colourResource(id);
  }
}

const R = {
  attr: { colorBackground: themeAttributes.colorBackground, isLightTheme: themeAttributes.isLightTheme },
};

/** The device's clocks: time since boot only ever goes forward, the wall clock can be set. */
export const clocks = {
  sinceBoot: 1_000_000,
  elapse(ms: number): void {
    clocks.sinceBoot += ms;
  },
};
const SystemClock = { elapsedRealtime: () => clocks.sinceBoot };

const mainLooper = { kind: 'main looper' };
const AndroidLooper = { getMainLooper: () => mainLooper };

/** A Handler of the main looper: what it posts is a message, run in turn with the engine's. */
class Handler {
  constructor(readonly target: object) {
    if (target !== mainLooper) {
      throw new Error('only the main looper is faked');
    }
  }
  post(runnable: { run(): void }): boolean {
    looper.post(() => runnable.run());
    return true;
  }
}

function interfaceOf(name: string) {
  return class {
    constructor(implementation?: object) {
      Object.assign(this, implementation);
    }
    static toString() {
      return name;
    }
  };
}

export const android = {
  os: { Build: build, SystemClock, Handler, Looper: AndroidLooper },
  content: { res: { Configuration: ConfigurationConstants } },
  util: { TypedValue },
  R,
  view: { View: AndroidView, ViewGroup: { LayoutParams }, WindowManager },
  widget: { FrameLayout },
  webkit: {
    WebView,
    WebViewClient,
    WebChromeClient,
    DownloadListener: interfaceOf('android.webkit.DownloadListener'),
    CookieManager,
  },
};

export const androidx = {
  core: {
    view: {
      WindowCompat: {
        getInsetsController: (window: Window, _view: AndroidView) => ({
          hide: (types: number) => (window.visibleBars &= ~types),
          show: (types: number) => (window.visibleBars |= types),
          setSystemBarsBehavior: (behavior: number) => (window.barsBehavior = behavior),
        }),
      },
      WindowInsetsControllerCompat: { BEHAVIOR_DEFAULT: 1, BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2 },
      WindowInsetsCompat: {
        Type: { systemBars: () => Window.statusBars | Window.navigationBars | Window.captionBar },
      },
    },
  },
};

export const java = {
  lang: { Object: JavaObject, Runnable: interfaceOf('java.lang.Runnable') },
  util: { HashMap },
};

export function resetAndroid(): void {
  looper.reset();
  WebView.instances = [];
  WebView.currentPackage = { packageName: 'com.google.android.webview' };
  WebView.providerFailure = undefined;
  build.VERSION.SDK_INT = 36;
  network.requests = [];
  network.windowsOpened = [];
  network.popupsBlocked = 0;
  network.popupsLeaked = 0;
  network.responses.clear();
  cookieManager.flushes = 0;
  resetThemes();
  clocks.sinceBoot = 1_000_000;
  activitiesMade = 0;
}
