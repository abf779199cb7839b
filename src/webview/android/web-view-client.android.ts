import { handleEvent, type HeldTarget } from '../guarded-event';
import { javaMapFromRecord, recordFromJavaMap } from './java-maps.android';
import type { NavigationReport, PageLoad } from '../navigation';
import type { NavigationHandler } from '../navigation-handler';

/** Issues one of the app's own loads: a GET of the address with the given extra headers. */
export function loadPage(webView: android.webkit.WebView, load: PageLoad): void {
  webView.loadUrl(load.url, javaMapFromRecord(load.headers));
}

/** What the screen's web view reports to whoever owns it, besides what goes to the policy. */
export interface WebViewOwner {
  /** True when the app survives the death; false leaves it to Android's default. */
  rendererGone(webView: android.webkit.WebView): boolean;
  /** A new page replaces the one that showed, and with it whatever that page opened. */
  pageStarted(webView: android.webkit.WebView): void;
}

/** The address of a navigation in either of the engine's forms. */
export function requestUrl(request: android.webkit.WebResourceRequest | string): string {
  return typeof request === 'string' ? request : request.getUrl().toString();
}

function navigationReport(request: android.webkit.WebResourceRequest | string): NavigationReport {
  // The older form gives only the address: it counts as the main frame, with no headers.
  if (typeof request === 'string') {
    return { url: request, isMainFrame: true, isRedirect: false, headers: {} };
  }
  return {
    url: requestUrl(request),
    isMainFrame: request.isForMainFrame(),
    isRedirect: request.isRedirect(),
    headers: recordFromJavaMap(request.getRequestHeaders()),
  };
}

/**
 * Hands the web view's navigations and page events to the app and gives its fixed answers. The
 * engine calls every method here on the app's main thread (android.webkit.WebViewClient's
 * reference, and androidx.webkit's WebViewClientCompat, which documents each callback's level);
 * each answer below is given before the method returns.
 */
@NativeClass()
export class QuillnestWebViewClient extends android.webkit.WebViewClient {
  private readonly handler: HeldTarget<NavigationHandler>;
  private readonly owner: WeakRef<WebViewOwner>;

  constructor(handler: HeldTarget<NavigationHandler>, owner: WeakRef<WebViewOwner>) {
    super();
    this.handler = handler;
    this.owner = owner;
    return globalThis.__native(this);
  }

  /**
   * Before a navigation that a page, a redirect or the user starts, for any frame and scheme (the
   * request form from API 24, the address alone before); never for POST, nor for the app's own
   * loadUrl (only for that load's redirects). True cancels it: the app loads it afresh, or drops it.
   */
  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    return handleEvent(this.handler, true, (handler) => {
      const outcome = handler.navigationStarted(navigationReport(request));
      if (outcome.takenOver && outcome.load !== undefined) {
        loadPage(view, outcome.load);
      }
      return outcome.takenOver;
    });
  }

  /** Once a main-frame load commits, never for a frame within the page. */
  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    handleEvent(this.owner, undefined, (owner) => owner.pageStarted(view));
    handleEvent(this.handler, undefined, (handler) => handler.pageStarted(url));
  }

  /** When a main-frame load is done, the engine's error page's too; the page may not have painted yet. */
  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    handleEvent(this.handler, undefined, (handler) => handler.pageFinished(url));
  }

  /**
   * For a failed load of any resource (the request form, from API 23), or of the main frame only
   * (the code form, which the request form's default calls); the engine shows its own error page.
   */
  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    handleEvent(this.handler, undefined, (handler) => {
      if (typeof requestOrCode === 'number') {
        handler.resourceError({
          errorCode: requestOrCode,
          description: String(errorOrDescription),
          url: failingUrl,
        });
        return;
      }
      const error = errorOrDescription as android.webkit.WebResourceError;
      handler.resourceError({
        errorCode: error.getErrorCode(),
        description: String(error.getDescription()),
        isForMainFrame: requestOrCode.isForMainFrame(),
        url: requestOrCode.getUrl().toString(),
      });
    });
  }

  /**
   * On a certificate error; the load waits for proceed() or cancel(). A certificate error stops
   * the load: the user is never asked to proceed.
   */
  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    handler.cancel();
  }

  /**
   * On an HTTP authentication challenge; the load waits for proceed() or cancel(). No credentials
   * are asked for or sent.
   */
  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    handler.cancel();
  }

  /**
   * When a server asks for a client certificate (API 21); cancel() sends none, and the engine
   * remembers that answer for the host and port while the app lives, so it does not ask again.
   */
  override onReceivedClientCertRequest(
    _view: android.webkit.WebView,
    request: android.webkit.ClientCertRequest,
  ): void {
    request.cancel();
  }

  /**
   * When a page that was the result of a POST is loaded again (back, reload): sending `dontResend`
   * answers that the form is not sent again.
   */
  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    _resend: android.os.Message,
  ): void {
    dontResend.sendToTarget();
  }

  /**
   * When the renderer crashed or was killed (API 26): true says the app carries on without this web
   * view, which must then be destroyed; false, or no override, and Android ends the whole app.
   */
  override onRenderProcessGone(
    view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return handleEvent(this.owner, false, (owner) => owner.rendererGone(view));
  }
}

/** Nothing is ever saved: a download's address is loaded in the web view like a navigation. */
@NativeClass()
@Interfaces([android.webkit.DownloadListener])
export class QuillnestDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  private readonly handler: HeldTarget<NavigationHandler>;
  private readonly webView: WeakRef<android.webkit.WebView>;

  constructor(handler: HeldTarget<NavigationHandler>, webView: WeakRef<android.webkit.WebView>) {
    super();
    this.handler = handler;
    this.webView = webView;
    return globalThis.__native(this);
  }

  /**
   * When a load turns out to be a download (android.webkit.DownloadListener, main thread); nothing
   * is saved unless the app saves it.
   */
  onDownloadStart(
    url: string,
    _userAgent: string,
    _disposition: string,
    _mimeType: string,
    _length: number,
  ): void {
    handleEvent(this.handler, undefined, (handler) => {
      const load = handler.downloadOffered(url);
      const view = this.webView.deref();
      if (load !== undefined && view !== undefined) {
        loadPage(view, load);
      }
    });
  }
}
