import { NavigationDecision, type NavigationCallbacks } from '../webview/navigation';
import { NavigationHandler } from '../webview/navigation-handler';
import { JavaScriptMode, type WebViewController } from '../webview/web-view-controller';
import { createWebViewController } from '../webview/web-view-platform';
import { BackGuard } from './back-guard';
import { goBackOrClose } from './back-navigation';
import { closeApp } from './close-app.android';
import { homeAddress } from './home-address';
import type { AppActivity } from '../webview/web-view-platform';

const transparent = 0x00000000;

/** What the screen shows, as a function of its state. */
export interface WebViewScreenLayout {
  readonly backGuard: BackGuard;
  /** The web view element is the one of this controller: the same controller, the same web view. */
  readonly webView: WebViewController;
  readonly showSpinner: boolean;
}

/** The app's only screen: the service's site in the web view, with a spinner while a page loads. */
export class WebViewScreen {
  createState(): _WebViewScreenState {
    return new _WebViewScreenState();
  }
}

class _WebViewScreenState {
  _controller!: WebViewController;
  _isLoading = true;

  private readonly backGuard = new BackGuard(
    (activity) => goBackOrClose(this._controller, () => closeApp(activity)),
    () => this._controller.fullScreenHandlers?.leave() ?? false,
  );
  private scheduleBuild: () => void = () => undefined;
  private activity: AppActivity | undefined;

  /**
   * Called once by the view that shows the screen, before set-up: the activity it shows in, and
   * how state changes rebuild it.
   */
  mount(activity: AppActivity, scheduleBuild: () => void): void {
    this.activity = activity;
    this.scheduleBuild = scheduleBuild;
  }

  /** Runs once, before the first build; nothing in it waits for the web view. */
  initState(): void {
    if (this.activity === undefined) {
      throw new Error('the screen is set up before it is shown in an activity');
    }
    const controller = createWebViewController({ activity: this.activity });
    void controller.setJavaScriptMode(JavaScriptMode.unrestricted);
    void controller.setBackgroundColor(transparent);
    const navigationHandler = new NavigationHandler(this.navigationCallbacks());
    void controller.setNavigationDelegate(navigationHandler);
    void controller.loadRequest({ uri: homeAddress, method: 'get' });
    this._controller = controller;
  }

  build(): WebViewScreenLayout {
    // Without a web view no page will ever report that it finished.
    const showSpinner = this._isLoading && this._controller.hasWebView;
    return { backGuard: this.backGuard, webView: this._controller, showSpinner };
  }

  /** Its activity is gone: the web view goes with it, and nothing is rebuilt any more. */
  dispose(): void {
    this.scheduleBuild = () => undefined;
    this._controller.dispose();
  }

  /** Runs `change` at once and rebuilds the screen in the next frame. */
  setState(change: () => void): void {
    change();
    this.scheduleBuild();
  }

  private navigationCallbacks(): NavigationCallbacks {
    return {
      onNavigationRequest: () => NavigationDecision.navigate,
      onPageStarted: () => this.setState(() => (this._isLoading = true)),
      onPageFinished: () => this.setState(() => (this._isLoading = false)),
      onWebResourceError: () => undefined,
    };
  }
}
