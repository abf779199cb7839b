import { handleEvent } from '../guarded-event';
import type { HiddenWindows, NewWindowEvents } from '../new-window';
import { requestUrl } from './web-view-client.android';

type NewWindowListener = NewWindowEvents<android.webkit.WebView>;

/**
 * The client of a throw-away web view that the engine is given for a page's new window. The web
 * view is never shown: the address the engine asks it to load goes to the app instead.
 */
@NativeClass()
export class NewWindowAddressClient extends android.webkit.WebViewClient {
  private readonly listener: WeakRef<NewWindowListener>;

  constructor(listener: WeakRef<NewWindowListener>) {
    super();
    this.listener = listener;
    return globalThis.__native(this);
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const url = requestUrl(request);
    handleEvent(this.listener, undefined, (listener) => listener.addressAsked(view, url));
    return true;
  }

  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    handleEvent(this.listener, undefined, (listener) => listener.pageStarted(view, url));
  }

  /** The window shares the renderer of the page that opened it: unanswered, its death ends the app. */
  override onRenderProcessGone(
    view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    handleEvent(this.listener, undefined, (listener) => listener.gone(view));
    return true;
  }
}

/** Hidden web views made in `context`. */
export function hiddenWebViews(context: android.content.Context): HiddenWindows<android.webkit.WebView> {
  // A message of the main looper, queued behind the engine's own (its hand-over of a new window
  // among them). Utils.dispatchToMainThread would not do: the runtime's pipe is read when the
  // looper polls, ahead of the messages already waiting.
  const mainLooper = new android.os.Handler(android.os.Looper.getMainLooper());
  return {
    make: (events) => {
      const window = new android.webkit.WebView(context);
      window.setWebViewClient(new NewWindowAddressClient(new WeakRef(events)));
      return window;
    },
    stop: (window) => window.stopLoading(),
    destroy: (window) => window.destroy(),
    later: (task) => mainLooper.post(new java.lang.Runnable({ run: task })),
  };
}
