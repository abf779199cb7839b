import { handleEvent } from '../guarded-event';

/** What the chrome client asks of the controller that owns it. */
export interface ChromeClientHost {
  showCustomView(view: android.view.View, notifyHidden: () => void): void;
  hideCustomView(): void;
  /**
   * A web view, never shown, for the engine to open a page's new window in, given to `handOver`;
   * undefined when none can be given now.
   */
  createWindow(handOver: (window: android.webkit.WebView) => void): android.webkit.WebView | undefined;
}

/**
 * The page gets nothing beyond the web view itself: every permission and location request is
 * refused without asking the user. A new window is carried out in the screen's own web view. Script
 * dialogs, file choosing and console messages are left to the engine's own handling, so they are
 * not overridden here. The engine calls each method on the app's main thread
 * (android.webkit.WebChromeClient's reference).
 */
@NativeClass()
export class QuillnestWebChromeClient extends android.webkit.WebChromeClient {
  private readonly host: WeakRef<ChromeClientHost>;

  constructor(host: WeakRef<ChromeClientHost>) {
    super();
    this.host = host;
    return globalThis.__native(this);
  }

  /**
   * When a page asks for a protected resource: camera, microphone, protected media, MIDI (API 21).
   * The request waits for grant() or deny(), which must come on the main thread.
   */
  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    request.deny();
  }

  /**
   * When a page opens a window (target=_blank, window.open) and the settings allow several windows.
   * Android drops a new window unless it is given a web view to open it in, sent back in
   * `resultMsg`. Answered true, the engine waits for that web view: a false answer on any failure
   * leaves nothing waiting.
   */
  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    _isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    return handleEvent(this.host, false, (host) => {
      const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
      const window = host.createWindow((given) => {
        transport.setWebView(given);
        resultMsg.sendToTarget();
      });
      return window !== undefined;
    });
  }

  /**
   * When a page asks for the location; it waits for callback.invoke(origin, allow, retain).
   * Refused and not retained, so the origin is refused again the next time it asks.
   */
  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    callback.invoke(origin, false, false);
  }

  /**
   * When an element asks for full screen (the form with an orientation is the older one); the
   * engine reports full screen as supported only when both of these are overridden.
   */
  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    olderFormCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof callbackOrOrientation === 'number' ? olderFormCallback : callbackOrOrientation;
    if (callback === undefined) {
      return;
    }
    // Refused at once when the app cannot show it.
    const shown = handleEvent(this.host, false, (host) => {
      host.showCustomView(view, () => callback.onCustomViewHidden());
      return true;
    });
    if (!shown) {
      callback.onCustomViewHidden();
    }
  }

  /** When the page leaves full screen itself, or the engine ends it. */
  override onHideCustomView(): void {
    handleEvent(this.host, undefined, (host) => host.hideCustomView());
  }
}
