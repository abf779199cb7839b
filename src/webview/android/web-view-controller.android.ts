import type { View } from '@nativescript/core';
import { QuillnestWebChromeClient, type ChromeClientHost } from './web-chrome-client.android';
import {
  loadPage,
  QuillnestDownloadListener,
  QuillnestWebViewClient,
  type WebViewOwner,
} from './web-view-client.android';
import type { FullScreenHandlers, FullScreenHandlersFactory } from '../full-screen';
import { ReleasableRef } from '../guarded-event';
import { javaMapFromRecord } from './java-maps.android';
import type { NavigationHandler } from '../navigation-handler';
import { NewWindowRules } from '../new-window';
import { hiddenWebViews } from './new-window.android';
import { NativeViewElement } from './native-view-element.android';
import { parsePageAddress, requireScheme } from '../page-address';
import { RecoveryBudget } from '../renderer-recovery';
import { JavaScriptMode, type LoadRequestParams, type WebViewController } from '../web-view-controller';
import { WebViewElement } from './web-view-element.android';
import { activityContext } from './app-activity.android';
import { WebViewContainer, type ConfigurationListener } from './web-view-container.android';
import { textZoomForFontScale } from '../text-zoom';
import { rebaseTheme } from './theme-rebase.android';
import type { AppActivity } from '../web-view-platform';

const nightModeOf = (config: android.content.res.Configuration) =>
  config.uiMode & android.content.res.Configuration.UI_MODE_NIGHT_MASK;

// At most three new web views a minute: enough for the system reclaiming memory now and then,
// while a page that kills every renderer it gets cannot keep the app rebuilding without end.
const recoveriesPerWindow = 3;
const recoveryWindowMs = 60_000;

function applyStandingSettings(settings: android.webkit.WebSettings): void {
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(false);
  settings.setDisplayZoomControls(false);
  settings.setBuiltInZoomControls(true);
}

/** Drives a screen's Android web view, and rebuilds it should its renderer die. */
export class AndroidWebViewController
  implements WebViewController, ChromeClientHost, WebViewOwner, ConfigurationListener
{
  readonly hasWebView = true;
  fullScreenHandlers: FullScreenHandlers | undefined;

  /** Holds the web view for the screen's whole life, so a rebuilt web view takes the old one's place. */
  private readonly container: android.widget.FrameLayout;
  private webView: android.webkit.WebView;
  /** The font scale that the text zoom of the web views follows. */
  private fontScale = 1;
  /** The night mode (Configuration.uiMode's night bits) the web view's page was last given. */
  private nightMode = 0;
  private javaScriptMode: JavaScriptMode | undefined;
  private backgroundColor: number | undefined;
  private navigationHandler: NavigationHandler | undefined;
  /** How the web view's clients hold the handler: released when the screen is taken down. */
  private heldHandler: ReleasableRef<NavigationHandler> | undefined;
  private firstLoad: LoadRequestParams | undefined;
  private readonly newWindows: NewWindowRules<android.webkit.WebView>;
  private disposed = false;
  // Time since boot, deep sleep included: it never goes back, whatever the wall clock does.
  private readonly recoveries = new RecoveryBudget(recoveriesPerWindow, recoveryWindowMs, () =>
    android.os.SystemClock.elapsedRealtime(),
  );

  private readonly context: android.content.Context;

  constructor(private readonly activity: AppActivity) {
    const context = activityContext(activity);
    this.context = context;
    this.container = new WebViewContainer(context, new WeakRef(this));
    this.webView = this.createWebView();
    // The new window's page goes through the same policy as a navigation, into the screen's web view.
    this.newWindows = new NewWindowRules(hiddenWebViews(context), (url) => {
      const load = this.navigationHandler?.newWindowRequested(url);
      if (load !== undefined) {
        loadPage(this.webView, load);
      }
    });
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
    this.webView.getSettings().setJavaScriptEnabled(mode === JavaScriptMode.unrestricted);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argb;
    this.webView.setBackgroundColor(argb);
  }

  async setNavigationDelegate(handler: NavigationHandler): Promise<void> {
    this.navigationHandler = handler;
    this.heldHandler?.release();
    const held = new ReleasableRef(handler);
    this.heldHandler = held;
    const webView = this.webView;
    webView.setWebViewClient(new QuillnestWebViewClient(held, new WeakRef(this)));
    webView.setDownloadListener(new QuillnestDownloadListener(held, new WeakRef(webView)));
  }

  async loadRequest(params: LoadRequestParams): Promise<void> {
    const address = requireScheme(parsePageAddress(params.uri));
    this.firstLoad ??= params;
    if (params.headers === undefined || Object.keys(params.headers).length === 0) {
      this.webView.loadUrl(address.text);
    } else {
      this.webView.loadUrl(address.text, javaMapFromRecord(params.headers));
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.webView.canGoBack();
  }

  async goBack(): Promise<void> {
    this.webView.goBack();
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    // None of the web view's late events reaches the screen.
    this.heldHandler?.release();
    this.fullScreenHandlers?.leave();
    this.newWindows.discard();
    this.container.removeView(this.webView);
    this.webView.destroy();
  }

  createElement(fullScreen: FullScreenHandlersFactory): View {
    return new WebViewElement(this.container, this, fullScreen);
  }

  showCustomView(view: android.view.View, notifyHidden: () => void): void {
    const handlers = this.fullScreenHandlers;
    if (handlers === undefined || this.disposed) {
      notifyHidden();
      return;
    }
    handlers.show({ element: new NativeViewElement(view), notifyHidden });
  }

  hideCustomView(): void {
    this.fullScreenHandlers?.hide();
  }

  createWindow(handOver: (window: android.webkit.WebView) => void): android.webkit.WebView | undefined {
    return this.newWindows.open(handOver);
  }

  /** Once the page that opened a window is gone, nothing can give the window an address any more. */
  pageStarted(webView: android.webkit.WebView): void {
    if (webView === this.webView) {
      this.newWindows.discard();
    }
  }

  rendererGone(deadWebView: android.webkit.WebView): boolean {
    // A finishing activity takes its screen down in a moment: the engine is answered, and nothing
    // is rebuilt or loaded only to be thrown away.
    if (deadWebView !== this.webView || this.disposed || this.activity.isFinishing()) {
      return true;
    }
    if (!this.recoveries.tryTake()) {
      return false;
    }
    this.fullScreenHandlers?.hide();
    // A new window shares the dead renderer.
    this.newWindows.discard();
    this.container.removeView(deadWebView);
    deadWebView.destroy();
    this.webView = this.createWebView();
    if (this.javaScriptMode !== undefined) {
      void this.setJavaScriptMode(this.javaScriptMode);
    }
    if (this.backgroundColor !== undefined) {
      void this.setBackgroundColor(this.backgroundColor);
    }
    if (this.navigationHandler !== undefined) {
      void this.setNavigationDelegate(this.navigationHandler);
    }
    // The first page, not the last one: a page that kills the renderer on load cannot trap the app.
    if (this.firstLoad !== undefined) {
      this.navigationHandler?.webViewReplaced(this.firstLoad.uri);
      void this.loadRequest(this.firstLoad);
    }
    return true;
  }

  configurationChanged(fontScale: number): void {
    if (this.disposed) {
      return;
    }
    this.followTheme();
    this.followFontScale(fontScale);
  }

  /**
   * Android tells an activity back from the background only of a configuration that differs from
   * the last it told it of (ActivityThread.performActivityConfigurationChanged): a switch made and
   * undone while the screen was away, with a web view made in between, would leave its page in the
   * theme or text size of that moment. Where the web view was given other than what is in force,
   * the window's change is handed to it again, in place.
   */
  windowShown(): void {
    if (this.disposed) {
      return;
    }
    const inForce = this.context.getResources().getConfiguration();
    if (nightModeOf(inForce) !== this.nightMode || inForce.fontScale !== this.fontScale) {
      this.container.dispatchConfigurationChanged(inForce);
    }
  }

  /**
   * The engine gives the web view's page the scheme of the theme of the context the web view was
   * made with (here the activity), when it is made and when it is handed a configuration: that
   * theme is brought to the configuration in force first.
   */
  private followTheme(): void {
    rebaseTheme(this.context);
    this.nightMode = nightModeOf(this.context.getResources().getConfiguration());
  }

  /**
   * The engine scaled each web view's text by the font scale it was made with, and leaves a later
   * change to the app: its own rule is applied to the live web view and to a new window's hidden
   * one, and no other setting is touched.
   */
  private followFontScale(fontScale: number): void {
    if (fontScale === this.fontScale) {
      return;
    }
    this.fontScale = fontScale;
    const textZoom = textZoomForFontScale(fontScale);
    this.webView.getSettings().setTextZoom(textZoom);
    this.newWindows.openWindow?.getSettings().setTextZoom(textZoom);
  }

  private createWebView(): android.webkit.WebView {
    // What the engine scales the new web view's text by, and the scheme it gives its page.
    this.fontScale = this.context.getResources().getConfiguration().fontScale;
    this.followTheme();
    const webView = new android.webkit.WebView(this.context);
    applyStandingSettings(webView.getSettings());
    webView.setWebChromeClient(new QuillnestWebChromeClient(new WeakRef(this)));
    const matchParent = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.container.addView(webView, new android.widget.FrameLayout.LayoutParams(matchParent, matchParent));
    return webView;
  }
}
