import { GridLayout, type View } from '@nativescript/core';
import type { FullScreenHandlers } from './full-screen';
import type { WebViewController } from './web-view-controller';

/**
 * Stands in for the web view when the system web view cannot be used: no page ever loads, the
 * screen shows the theme's background, and back closes the app. Every request that needs the web
 * view fails with the reason it is missing.
 */
export class UnavailableWebViewController implements WebViewController {
  readonly hasWebView = false;
  fullScreenHandlers: FullScreenHandlers | undefined;

  constructor(private readonly reason: unknown) {}

  setJavaScriptMode(): Promise<void> {
    return this.refuse();
  }

  setBackgroundColor(): Promise<void> {
    return this.refuse();
  }

  setNavigationDelegate(): Promise<void> {
    return this.refuse();
  }

  loadRequest(): Promise<void> {
    return this.refuse();
  }

  /** There is no history to walk back through. */
  async canGoBack(): Promise<boolean> {
    return false;
  }

  goBack(): Promise<void> {
    return this.refuse();
  }

  dispose(): void {
    // There is no web view to take down.
  }

  createElement(): View {
    return new GridLayout();
  }

  private refuse(): Promise<never> {
    return Promise.reject(this.reason);
  }
}
