import {
  NavigationDecision,
  type NavigationCallbacks,
  type NavigationReport,
  type PageLoad,
} from './navigation';
import { parsePageAddress } from './page-address';
import { classifyErrorCode, type WebResourceError } from './web-resource-error';

// A load issued by the app is privileged over the page's own navigation: it may read local files
// and content providers, open data: at the top level, or run script in the page that is showing.
// An address that a page supplies with one of these schemes is therefore never loaded by the app.
const schemesNeverLoadedForAPage: ReadonlySet<string> = new Set(['javascript', 'file', 'content', 'data']);

/**
 * The app's answers to the web engine's navigation events: every main-frame navigation becomes a
 * fresh GET load issued by the app, and downloads are turned into such loads.
 */
export class NavigationHandler {
  // Loading a download's address makes the engine offer the same download again whenever the
  // server answers with an attachment once more; this remembers the address loaded for the last
  // offer so that the repeat is dropped instead of loaded without end.
  private addressLoadedForDownload: string | undefined;

  constructor(private readonly callbacks: NavigationCallbacks) {}

  /** The load that carries out a navigation that a page started, or undefined to drop it. */
  navigationStarted(report: NavigationReport): PageLoad | undefined {
    this.addressLoadedForDownload = undefined;
    if (!report.isMainFrame) {
      return undefined;
    }
    return this.mainFrameLoad(report);
  }

  /** The load that replaces a download offered by a page, or undefined to drop it. */
  downloadOffered(url: string): PageLoad | undefined {
    if (url === this.addressLoadedForDownload) {
      this.addressLoadedForDownload = undefined;
      return undefined;
    }
    const load = this.mainFrameLoad({ url, isMainFrame: true, headers: {} });
    this.addressLoadedForDownload = load?.url;
    return load;
  }

  pageStarted(url: string): void {
    this.addressLoadedForDownload = undefined;
    this.callbacks.onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.callbacks.onPageFinished(url);
  }

  resourceError(error: Omit<WebResourceError, 'errorType'>): void {
    this.callbacks.onWebResourceError({ ...error, errorType: classifyErrorCode(error.errorCode) });
  }

  private mainFrameLoad(report: NavigationReport): PageLoad | undefined {
    const decision = this.callbacks.onNavigationRequest({ url: report.url, isMainFrame: true });
    if (decision !== NavigationDecision.navigate) {
      return undefined;
    }
    const address = parsePageAddress(report.url);
    if (address.scheme === '' || schemesNeverLoadedForAPage.has(address.scheme)) {
      return undefined;
    }
    return { url: address.text, headers: report.headers };
  }
}
