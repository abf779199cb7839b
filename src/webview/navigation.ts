import type { WebResourceError } from './web-resource-error';

/** The answer to a navigation that a page starts. */
export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** What the screen is told about the pages that the web view loads. */
export interface NavigationCallbacks {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** A navigation as the web engine reports it: headers are empty when the engine gives none. */
export interface NavigationReport {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** A hop of a server redirect; the engine's older form never says so. */
  readonly isRedirect: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

/** A fresh GET load that the app issues itself. */
export interface PageLoad {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * What becomes of a navigation that a page started: the app takes it over, and loads `load` afresh
 * or drops it; or the engine follows it itself.
 */
export type NavigationOutcome =
  { readonly takenOver: true; readonly load: PageLoad | undefined } | { readonly takenOver: false };
