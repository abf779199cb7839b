import {
  NavigationDecision,
  type NavigationCallbacks,
  type NavigationOutcome,
  type NavigationReport,
  type PageLoad,
} from './navigation';
import { parsePageAddress } from './page-address';
import { classifyErrorCode, type WebResourceError } from './web-resource-error';

// A load issued by the app is privileged over the page's own navigation: it may read local files
// and content providers, open data: at the top level, or run script in the page that is showing.
// An address that a page supplies with one of these schemes is therefore never loaded by the app.
const schemesNeverLoadedForAPage: ReadonlySet<string> = new Set(['javascript', 'file', 'content', 'data']);

// Each redirect hop the app re-issues is a fresh load, so the engine's own redirect limit (20,
// then its "too many redirects" error page) never applies to it. Past this many hops of one
// navigation (no page started, no new one of the page's own), the hops go back to the engine,
// whose limit then ends a redirect loop.
const redirectHopsReissued = 20;

/**
 * The app's answers to the web engine's navigation events: every main-frame navigation becomes a
 * fresh GET load issued by the app, and downloads and new windows are turned into such loads.
 */
export class NavigationHandler {
  // Loading a download's address makes the engine offer the same download again whenever the
  // server answers with an attachment once more. Each address loaded for an offer is remembered
  // until that repeat comes, which is then dropped, or until any page starts: from then on none of
  // the earlier loads can still be answered, since a later navigation cancels a pending one and a
  // download already handed off is offered before the later page commits. Nothing else the page
  // does in between ends it, so a tap costs at most two requests and is never swallowed.
  private readonly addressesLoadedForDownload = new Set<string>();
  private redirectHops = 0;

  constructor(private readonly callbacks: NavigationCallbacks) {}

  /** What becomes of a navigation that a page started: loaded afresh, dropped, or the engine's. */
  navigationStarted(report: NavigationReport): NavigationOutcome {
    if (!report.isMainFrame) {
      return { takenOver: true, load: undefined };
    }
    // A navigation the page starts itself (a second tap while a redirect's hops are under way)
    // cancels the pending one and its hops: its own hops get the whole count.
    if (!report.isRedirect) {
      this.redirectHops = 0;
    }
    if (report.isRedirect && this.redirectHops >= redirectHopsReissued) {
      return { takenOver: false };
    }
    const load = this.mainFrameLoad(report);
    if (report.isRedirect && load !== undefined) {
      this.redirectHops += 1;
    }
    return { takenOver: true, load };
  }

  /** The load that replaces a download offered by a page, or undefined to drop it. */
  downloadOffered(url: string): PageLoad | undefined {
    if (this.addressesLoadedForDownload.delete(url)) {
      return undefined;
    }
    const load = this.mainFrameLoad(mainFrameNavigation(url));
    if (load !== undefined) {
      this.addressesLoadedForDownload.add(load.url);
    }
    return load;
  }

  /** The load that carries out the address of a page's new window, in the screen's own web view. */
  newWindowRequested(url: string): PageLoad | undefined {
    return this.mainFrameLoad(mainFrameNavigation(url));
  }

  pageStarted(url: string): void {
    this.addressesLoadedForDownload.clear();
    this.redirectHops = 0;
    this.callbacks.onPageStarted(url);
  }

  /**
   * A new web view took the place of one whose renderer died, and loads `firstAddress`: nothing
   * of the old one's loads can come back, and the screen shows its spinner as at start.
   */
  webViewReplaced(firstAddress: string): void {
    this.pageStarted(firstAddress);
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

const mainFrameNavigation = (url: string): NavigationReport => ({
  url,
  isMainFrame: true,
  isRedirect: false,
  headers: {},
});
