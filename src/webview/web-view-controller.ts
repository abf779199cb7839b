import type { View } from '@nativescript/core';
import type { FullScreenHandlers, FullScreenHandlersFactory } from './full-screen';
import type { NavigationHandler } from './navigation-handler';

export enum JavaScriptMode {
  disabled = 'disabled',
  unrestricted = 'unrestricted',
}

export interface LoadRequestParams {
  readonly uri: string;
  readonly method?: 'get';
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The app's handle on its one native web view. Every request is answered asynchronously and reaches
 * the web view in the order in which it was issued.
 */
export interface WebViewController {
  /** False when the system web view cannot be used: then no page ever loads. */
  readonly hasWebView: boolean;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** The colour as one 32-bit ARGB integer. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(handler: NavigationHandler): Promise<void>;
  /** Refuses an address without a scheme before anything reaches the web view. */
  loadRequest(params: LoadRequestParams): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Takes the web view down for good, when its activity is destroyed: a full-screen page is left
   * (the engine told), the web view is detached and destroyed, and none of its events reaches the
   * app afterwards.
   */
  dispose(): void;

  /** At most one pair; the web view element installs it the first time it is built. */
  fullScreenHandlers: FullScreenHandlers | undefined;
  /** The layout element that displays this controller's web view. */
  createElement(fullScreen: FullScreenHandlersFactory): View;
}
