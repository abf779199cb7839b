// A new window that the engine opens blank: there is nothing to load for it yet, but its opener
// may still write into it or give it an address. The engine reports that page as about:blank and
// never as an empty address: onPageStarted gives a committed navigation's URL, and where an empty
// one can reach a callback (a load's end) the web view reports about:blank in its place. A window
// opened as `about:blank?x` or `about:blank#x` starts at that exact address, and is as blank: the
// query and fragment of about:blank name no other document. So is `about:blank/`: Chromium takes
// the path `blank` with one trailing slash as blank too (GURL::IsAboutBlank, url/gurl.cc
// IsAboutPath), but not `about:blank/x`, nor `about://blank`, whose path is `//blank`.
const blankWindowAddress = /^about:blank\/?(?:[?#]|$)/;

/** Whether a new window's page is the blank one it opens with, not an address of its own. */
export const isBlankWindowAddress = (url: string): boolean => blankWindowAddress.test(url);

/** What a page's new window reports. */
export interface NewWindowEvents<Window> {
  /** The engine asks to load the window's first address. */
  addressAsked(window: Window, url: string): void;
  /** The window started a page that the engine did not offer first: its request is already sent. */
  pageStarted(window: Window, url: string): void;
  gone(window: Window): void;
}

/** What the rules need of the platform's hidden web views. */
export interface HiddenWindows<Window> {
  /** A web view, never shown, that reports to `events`. */
  make(events: NewWindowEvents<Window>): Window;
  stop(window: Window): void;
  destroy(window: Window): void;
  /** Runs `task` in a later message of the UI thread, after those already waiting. */
  later(task: () => void): void;
}

/**
 * A page's new window is a hidden web view that is never shown: the engine gets one to open the
 * window in, and the address it then asks that window to load is carried out in the screen's own
 * web view instead. At most one is kept, until its address arrives, it goes its own way, its
 * renderer dies, or the page that opened it is replaced.
 */
export class NewWindowRules<Window> implements NewWindowEvents<Window> {
  private current: Window | undefined;
  /** Set while the engine has not bound the window handed over: it holds one pending window at a time. */
  private handingOver = false;

  constructor(
    private readonly windows: HiddenWindows<Window>,
    private readonly carryOut: (url: string) => void,
  ) {}

  /**
   * A window for the engine to open a page's new window in, given to `handOver`; it replaces any
   * earlier one. The engine binds the window when the message that `handOver` sends arrives, and
   * until then throws away every further window, so none is made (undefined) and the one being
   * handed over is kept.
   */
  open(handOver: (window: Window) => void): Window | undefined {
    if (this.handingOver) {
      return undefined;
    }
    const window = this.windows.make(this);
    this.discard();
    this.current = window;
    handOver(window);
    this.handingOver = true;
    // Posted after the hand-over's message, so it runs once the engine has bound the window.
    this.windows.later(() => (this.handingOver = false));
    return window;
  }

  /** The hidden web view kept for a window, until it is thrown away. */
  get openWindow(): Window | undefined {
    return this.current;
  }

  /** The window's first address goes to the screen's web view. */
  addressAsked(window: Window, url: string): void {
    if (window !== this.current) {
      return;
    }
    this.discard();
    this.carryOut(url);
  }

  // The blank page a window opens with (written into by its opener, say) is no address: the
  // window waits for one. Any other page it starts by itself, such as a form's POST, was already
  // sent by the engine: loading its address again would be a different request the page never
  // made, so the window is only stopped and thrown away.
  pageStarted(window: Window, url: string): void {
    if (window !== this.current || isBlankWindowAddress(url)) {
      return;
    }
    this.windows.stop(window);
    this.discard();
  }

  gone(window: Window): void {
    if (window === this.current) {
      this.discard();
    }
  }

  /** Throws the window away: its opener's page is gone, the renderer died, or the screen is taken down. */
  discard(): void {
    const window = this.current;
    this.current = undefined;
    // Not from inside a callback of the window itself.
    if (window !== undefined) {
      this.windows.later(() => this.windows.destroy(window));
    }
  }
}
