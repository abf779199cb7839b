import { describe, expect, it, vi } from 'vitest';
import { looper, network, WebView } from './support/android';
import { settle, spinnerShown, started, webView } from './support/app';
import { clientOnWebView, recordingCallbacks } from './support/client';
import { NewWindowAddressClient } from '../src/webview/android/new-window.android';
import { QuillnestWebViewClient, type WebViewOwner } from '../src/webview/android/web-view-client.android';
import { NavigationHandler } from '../src/webview/navigation-handler';

const home = 'https://quillnest.app/';
const longAddress = `https://quillnest.app/search?q=${'a'.repeat(100_000)}`;

const appLoads = () =>
  network.requests.filter((request) => request.issuedBy === 'app').map((request) => request.url);
const engineLoads = () =>
  network.requests.filter((request) => request.issuedBy === 'engine').map((request) => request.url);

describe('a navigation that a page starts in the main frame', () => {
  // What the app loads for each address a page navigates to: the engine's (the URL standard's)
  // serialised form, or nothing when the address is none or would be privileged in the app's hands.
  it.each([
    ['a page of the site', 'https://quillnest.app/notes', 'https://quillnest.app/notes'],
    ['another site', 'https://elsewhere.example/article', 'https://elsewhere.example/article'],
    ['a mail link', 'mailto:hello@quillnest.app', 'mailto:hello@quillnest.app'],
    ['a telephone link', 'tel:+15550100', 'tel:+15550100'],
    [
      'an intent link',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    ],
    ['a very long address', longAddress, longAddress],
    [
      'user information',
      'https://reader:secret@quillnest.app/notes',
      'https://reader:secret@quillnest.app/notes',
    ],
    [
      'escaped user information',
      'https://reader:se%20cret@quillnest.app/notes',
      'https://reader:se%20cret@quillnest.app/notes',
    ],
    [
      'a lone percent sign in the query',
      'https://quillnest.app/search?q=100%',
      'https://quillnest.app/search?q=100%',
    ],
    [
      'a lone percent sign in the fragment',
      'https://quillnest.app/notes#50%',
      'https://quillnest.app/notes#50%',
    ],
    ['an escape that is not one', 'https://quillnest.app/%zz', 'https://quillnest.app/%zz'],
    ['a space in the path', 'https://quillnest.app/my notes', 'https://quillnest.app/my%20notes'],
    ['a percent-escaped host', 'https://ex%41mple.org/', 'https://example.org/'],
    ['an IPv6 host', 'https://[2001:db8::1]:8443/notes', 'https://[2001:db8::1]:8443/notes'],
    ['an IPv4-mapped IPv6 host', 'https://[::ffff:192.0.2.1]/', 'https://[::ffff:c000:201]/'],
    ['the highest port', 'https://quillnest.app:65535/', 'https://quillnest.app:65535/'],
    ['a Unicode host', 'https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['a host that is a symbol', 'https://☃.net/', 'https://xn--n3h.net/'],
    ['a scheme in capitals', 'HTTPS://Quillnest.APP/Notes', 'https://quillnest.app/Notes'],
    ['an IPv4 host in hexadecimal', 'http://0x7f.1/', 'http://127.0.0.1/'],
    ['an address without a scheme', '/notes/today', undefined],
    ['an address with a broken scheme', 'notes today:soon', undefined],
    ['a space in the host', 'https://exa mple.org/', undefined],
    ['a forbidden character in the host', 'https://exa<mple.org/', undefined],
    ['an escape that makes a forbidden host character', 'https://exa%20mple.org/', undefined],
    ['an unclosed IPv6 host', 'https://[2001:db8::1/notes', undefined],
    ['an IPv6 host that is not hexadecimal', 'https://[zz::1]/', undefined],
    ['a port out of range', 'https://quillnest.app:65536/', undefined],
    ['a port that is not a number', 'https://quillnest.app:http/', undefined],
    ['an IPv4 host out of range', 'http://256.256.256.256/', undefined],
    ['script', 'javascript:alert(document.cookie)', undefined],
    ['script in mixed case', 'JavaScript:alert(1)', undefined],
    ['a local file', 'file:///data/data/app.quillnest/shared_prefs/prefs.xml', undefined],
    ['a local file in capitals', 'FILE:///etc/hosts', undefined],
    ['a content provider', 'content://com.android.contacts/contacts', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a data address in mixed case', 'Data:text/html,<b>x</b>', undefined],
  ])(
    'to %s is loaded afresh by the app as the engine would load it, or not at all',
    async (_, url, loads) => {
      const view = await started();
      view.pageNavigates(url);
      await settle();
      expect(appLoads()).toEqual(loads === undefined ? [] : [loads]);
      expect(engineLoads()).toEqual([]);
    },
  );

  it('leaves no other app to open a mail link: the web view shows its own error page', async () => {
    const view = await started();
    view.pageNavigates('mailto:hello@quillnest.app');
    await settle();
    expect(view.url).toBe('mailto:hello@quillnest.app');
    expect(spinnerShown()).toBe(false);
  });

  it('is carried out with the headers that the engine reported', async () => {
    const view = await started();
    view.pageNavigates('https://quillnest.app/notes', { headers: { Referer: 'https://quillnest.app/' } });
    expect(network.requests).toEqual([
      { url: 'https://quillnest.app/notes', headers: { Referer: 'https://quillnest.app/' }, issuedBy: 'app' },
    ]);
  });

  it('in the older form, which gives only the address, counts as the main frame with no headers', async () => {
    const view = await started();
    view.pageNavigates('https://quillnest.app/notes', { olderForm: true });
    expect(network.requests).toEqual([{ url: 'https://quillnest.app/notes', headers: {}, issuedBy: 'app' }]);
  });

  it('by POST is never offered to the app, and its page events still drive the spinner', async () => {
    const view = await started();
    view.pageNavigates('https://quillnest.app/login', { method: 'POST' });
    expect(engineLoads()).toEqual(['https://quillnest.app/login']);
    await settle();
    expect(appLoads()).toEqual([]);
    expect(view.url).toBe('https://quillnest.app/login');
  });
});

describe('a server redirect of the main frame', () => {
  const hop = (n: number) => `https://quillnest.app/hop/${n}`;

  it('is reported as a redirect without a gesture, and its hops are loaded afresh by the app', async () => {
    const view = await started();
    for (let n = 1; n <= 3; n += 1) {
      network.respond(hop(n), { kind: 'redirect', location: hop(n + 1) });
    }
    const reports = vi.spyOn(view.client!, 'shouldOverrideUrlLoading');
    view.pageNavigates(hop(1));
    await settle();
    const offered = reports.mock.calls.map(([, request]) => request as unknown as FakeRequest);
    expect(offered.map((request) => [request.isRedirect(), request.hasGesture()])).toEqual([
      [false, true],
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(appLoads()).toEqual([hop(1), hop(2), hop(3), hop(4)]);
    expect(engineLoads()).toEqual([]);
    expect(view.url).toBe(hop(4));
  });

  it('is followed through a chain of twenty hops as fresh loads', async () => {
    const view = await started();
    for (let n = 1; n <= 20; n += 1) {
      network.respond(hop(n), { kind: 'redirect', location: hop(n + 1) });
    }
    view.pageNavigates(hop(1));
    await settle();
    expect(appLoads()).toHaveLength(21);
    expect(engineLoads()).toEqual([]);
    expect(view.url).toBe(hop(21));
    expect(spinnerShown()).toBe(false);
  });

  it('that loops ends on the engine’s own error page, and the spinner stops', async () => {
    const errors: number[] = [];
    const view = await started();
    network.respond(hop(1), { kind: 'redirect', location: hop(2) });
    network.respond(hop(2), { kind: 'redirect', location: hop(1) });
    const client = view.client!;
    const onReceivedError = client.onReceivedError.bind(client);
    vi.spyOn(client, 'onReceivedError').mockImplementation((v, request, error, url) => {
      errors.push((error as { getErrorCode(): number }).getErrorCode());
      onReceivedError(v, request, error, url);
    });
    view.pageNavigates(hop(1));
    await settle();
    // Twenty hops re-issued by the app, then the engine's own twenty before it gives up.
    expect(appLoads()).toHaveLength(21);
    expect(engineLoads()).toHaveLength(20);
    expect(errors).toEqual([-9]);
    expect(spinnerShown()).toBe(false);

    // A page started in between: the next loop gets the full count again.
    network.requests = [];
    view.pageNavigates(hop(1));
    await settle();
    expect(appLoads()).toHaveLength(21);
  });
  it('tapped again while its hops are under way, gets the full count for the new tap', async () => {
    const view = await started();
    network.respond(hop(1), { kind: 'redirect', location: hop(2) });
    network.respond(hop(2), { kind: 'redirect', location: hop(1) });
    network.respond(hop(11), { kind: 'redirect', location: hop(12) });
    network.respond(hop(12), { kind: 'redirect', location: hop(11) });
    view.pageNavigates(hop(1));
    // The first tap's hops, as far as the seventh of the app's loads, and no page started since.
    while (appLoads().length < 8 && looper.runNext()) {
      // one task at a time
    }
    expect(appLoads()).toHaveLength(8);
    network.requests = [];
    view.pageNavigates(hop(11));
    await settle();
    expect(appLoads()).toHaveLength(21);
    expect(engineLoads()).toHaveLength(20);
  });
});

describe('a navigation that script starts without a gesture', () => {
  it('is loaded afresh by the app like any other', async () => {
    const view = await started();
    const reports = vi.spyOn(view.client!, 'shouldOverrideUrlLoading');
    view.pageNavigates('https://quillnest.app/signed-in', { gesture: false });
    await settle();
    expect((reports.mock.calls[0][1] as unknown as FakeRequest).hasGesture()).toBe(false);
    expect(appLoads()).toEqual(['https://quillnest.app/signed-in']);
    expect(engineLoads()).toEqual([]);
  });
});

describe('a page’s request for a new window', () => {
  const article = 'https://elsewhere.example/article';
  const appGet = (url: string) => ({ url, headers: {}, issuedBy: 'app' });

  it.each([
    {
      kind: 'a target="_blank" link',
      open: (view: WebView) => view.pageOpensWindow(article),
      received: [appGet(article)],
      endsOn: article,
    },
    {
      kind: 'window.open(url) without a gesture',
      open: (view: WebView) => view.pageOpensWindow(article, { gesture: false }),
      received: [appGet(article)],
      endsOn: article,
    },
    {
      kind: 'window.open() blank, written into, then given an address',
      open: async (view: WebView) => {
        const window = view.pageOpensWindow(undefined)!;
        window.openerWrites();
        await settle();
        window.pageNavigates(article, { gesture: false });
      },
      received: [appGet(article)],
      endsOn: article,
    },
    {
      kind: 'window.open() blank',
      open: (view: WebView) => view.pageOpensWindow(undefined),
      received: [],
      endsOn: home,
    },
    {
      kind: 'window.open("about:blank")',
      open: (view: WebView) => view.pageOpensWindow('about:blank'),
      received: [],
      endsOn: home,
    },
    ...['about:blank#draft', 'about:blank?draft'].map((blank) => ({
      kind: `window.open("${blank}"), then given an address`,
      open: async (view: WebView) => {
        const window = view.pageOpensWindow(blank)!;
        await settle();
        window.pageNavigates(article, { gesture: false });
      },
      received: [appGet(article)],
      endsOn: article,
    })),
    {
      kind: 'window.open("javascript:…")',
      open: (view: WebView) => view.pageOpensWindow('javascript:alert(document.cookie)'),
      received: [],
      endsOn: home,
    },
    {
      kind: 'a local file',
      open: (view: WebView) => view.pageOpensWindow('file:///sdcard/notes.txt'),
      received: [],
      endsOn: home,
    },
    {
      kind: 'an address that is none',
      open: (view: WebView) => view.pageOpensWindow('https://exa mple.org/'),
      received: [],
      endsOn: home,
    },
    {
      // The engine sends the POST from the hidden window itself: the app sends nothing after it.
      kind: 'a target="_blank" form that POSTs',
      open: (view: WebView) => view.pageOpensWindow('https://quillnest.app/search', { method: 'POST' }),
      received: [{ url: 'https://quillnest.app/search', headers: {}, issuedBy: 'engine', method: 'POST' }],
      endsOn: home,
    },
  ])(
    'from $kind: the server receives what the page sent, in the one web view',
    async ({ open, received, endsOn }) => {
      const view = await started();
      await open(view);
      await settle();
      expect(network.requests).toEqual(received);
      expect(webView()).toBe(view);
      expect(view.url).toBe(endsOn);
      expect(network.windowsOpened.every((window) => window.parent === null)).toBe(true);
    },
  );

  it('of a page that the engine carries out itself is stopped and thrown away', async () => {
    const view = await started();
    const window = view.pageOpensWindow('https://quillnest.app/search', { method: 'POST' })!;
    await settle();
    expect(window.destroyed).toBe(true);
    expect(window.url).toBe('https://quillnest.app/search');
    expect(network.requests).toHaveLength(1);
  });

  it('that opens blank is kept for its opener until the opener’s page is replaced', async () => {
    const view = await started();
    const window = view.pageOpensWindow(undefined)!;
    window.openerWrites();
    await settle();
    expect(window.destroyed).toBe(false);
    view.pageNavigates('https://quillnest.app/notes');
    await settle();
    expect(window.destroyed).toBe(true);
    // Nothing can address it any more.
    window.pageNavigates(article);
    await settle();
    expect(appLoads()).toEqual(['https://quillnest.app/notes']);
  });

  it('that opens blank is replaced by the next window, which is carried out', async () => {
    const view = await started();
    const blank = view.pageOpensWindow(undefined)!;
    await settle();
    view.pageOpensWindow('https://quillnest.app/notes');
    await settle();
    expect(blank.destroyed).toBe(true);
    expect(network.windowsOpened[1].destroyed).toBe(true);
    expect(appLoads()).toEqual(['https://quillnest.app/notes']);
  });

  // The engine holds one window of a web view at a time until it is bound to the web view given.
  it('opened twice in one script carries out the first and refuses the second, leaving nothing behind', async () => {
    const view = await started();
    view.pageOpensWindow(article);
    expect(view.pageOpensWindow('https://quillnest.app/notes')).toBeUndefined();
    await settle();
    expect(appLoads()).toEqual([article]);
    expect(network.windowsOpened).toHaveLength(1);
    expect(network.windowsOpened.every((window) => window.destroyed)).toBe(true);
    expect([network.popupsBlocked, network.popupsLeaked]).toEqual([0, 0]);
  });

  // The engine's next question can come once the looper has polled, before the hand-over's message.
  it('opened twice with a poll of the looper between still carries out the first and refuses the second', async () => {
    const view = await started();
    view.pageOpensWindow(article);
    looper.runNext();
    expect(view.pageOpensWindow('https://quillnest.app/notes')).toBeUndefined();
    await settle();
    expect(appLoads()).toEqual([article]);
    expect([network.popupsBlocked, network.popupsLeaked]).toEqual([0, 0]);
  });

  it('that cannot be made leaves the blank window opened before it waiting for its address', async () => {
    const view = await started();
    const blank = view.pageOpensWindow(undefined)!;
    await settle();
    WebView.providerFailure = 'the system web view is being updated';
    view.pageOpensWindow(article);
    WebView.providerFailure = undefined;
    await settle();
    blank.pageNavigates('https://quillnest.app/notes');
    await settle();
    expect(appLoads()).toEqual(['https://quillnest.app/notes']);
  });

  it('that cannot be made is refused, so the next window still opens', async () => {
    const view = await started();
    WebView.providerFailure = 'the system web view is being updated';
    expect(view.pageOpensWindow(article)).toBeUndefined();
    WebView.providerFailure = undefined;
    await settle();
    view.pageOpensWindow('https://quillnest.app/notes');
    await settle();
    expect(appLoads()).toEqual(['https://quillnest.app/notes']);
  });

  it('of a replaced window that starts a page of its own leaves the window that replaced it', async () => {
    const view = await started();
    const replaced = view.pageOpensWindow(undefined)!;
    await settle();
    // Its destroy is still to come when the page it was sent posts into it.
    replaced.formPostedInto('https://quillnest.app/search');
    view.pageOpensWindow(article);
    await settle();
    expect(appLoads()).toEqual([article]);
    expect(replaced.destroyed).toBe(true);
  });

  it('whose window reports its address twice is loaded once', async () => {
    const view = await started();
    const window = view.pageOpensWindow(undefined)!;
    window.pageNavigates(article);
    window.pageNavigates(article);
    await settle();
    expect(appLoads()).toEqual([article]);
  });

  it('leaves a window that the app never got to know alone', () => {
    const reports: string[] = [];
    const client = new NewWindowAddressClient(
      new WeakRef({
        addressAsked: (_: unknown, url: string) => reports.push(`address ${url}`),
        pageStarted: (_: unknown, url: string) => reports.push(`started ${url}`),
        gone: () => reports.push('gone'),
      }),
    );
    const window = new WebView(null);
    // The client only reports; the controller that owns the window decides.
    const stopLoading = vi.spyOn(window, 'stopLoading');
    client.onPageStarted(window as never, 'about:blank', null as never);
    expect(client.shouldOverrideUrlLoading(window as never, article)).toBe(true);
    expect(client.onRenderProcessGone(window as never, null as never)).toBe(true);
    expect(reports).toEqual(['started about:blank', `address ${article}`, 'gone']);
    expect(stopLoading).not.toHaveBeenCalled();
  });
});

describe('a navigation inside a frame of the page', () => {
  it('of a web address is loaded by the engine in its frame, without the app', async () => {
    const view = await started();
    view.pageNavigates('https://video.example/embed/1', { frame: 'sub' });
    await settle();
    expect(appLoads()).toEqual([]);
    expect(view.url).toBe('https://quillnest.app/');
  });

  it('of another scheme is offered, not put to the decision, and cancelled', async () => {
    const callbacks = recordingCallbacks();
    const { view } = clientOnWebView(callbacks);
    view.pageNavigates('tel:+15550100', { frame: 'sub' });
    expect(callbacks.onNavigationRequest).not.toHaveBeenCalled();
    expect(network.requests).toEqual([]);
  });
});

describe('a download that a page offers', () => {
  it('saves nothing and loads its address in the web view', async () => {
    const view = await started();
    view.downloadListener!.onDownloadStart(
      'https://quillnest.app/export.html',
      'UA',
      'inline',
      'text/html',
      10,
    );
    await settle();
    expect(appLoads()).toEqual(['https://quillnest.app/export.html']);
    expect(view.url).toBe('https://quillnest.app/export.html');
  });

  it('costs at most two requests a tap when the server keeps answering with an attachment', async () => {
    const view = await started();
    network.respond('https://quillnest.app/export.pdf', { kind: 'attachment' });
    view.pageNavigates('https://quillnest.app/export.pdf');
    await settle();
    expect(appLoads()).toEqual(['https://quillnest.app/export.pdf', 'https://quillnest.app/export.pdf']);

    // Tapping the link again later behaves the same.
    view.pageNavigates('https://quillnest.app/export.pdf');
    await settle();
    expect(appLoads()).toHaveLength(4);
    expect(view.url).toBe('https://quillnest.app/');
  });

  const pdf = 'https://quillnest.app/export.pdf';
  const offerDownload = (view: WebView, url: string) =>
    view.downloadListener!.onDownloadStart(url, 'UA', 'attachment', 'application/pdf', 10);
  const inBetween = [
    [
      'a sub-frame navigation to another scheme',
      (view: WebView) => view.pageNavigates('intent://x#Intent;end', { frame: 'sub' }),
    ],
    [
      'a data: download that is dropped',
      (view: WebView) => offerDownload(view, 'data:application/pdf;base64,JVBERi0='),
    ],
    [
      'a main-frame navigation to data: that is dropped',
      (view: WebView) => view.pageNavigates('data:text/plain,hi'),
    ],
    ['a new window of data: that is dropped', (view: WebView) => view.pageOpensWindow('data:text/plain,hi')],
    ['a blank new window', (view: WebView) => view.pageOpensWindow(undefined)],
    ['a tap on another download', (view: WebView) => view.pageNavigates('https://quillnest.app/other.pdf')],
  ] as const;
  const moments = [
    ['right after the tap', () => undefined],
    ['while the app’s load of it is out', () => looper.runNext()],
  ] as const;

  it.each(
    inBetween.flatMap(([what, act]) => moments.map(([when, wait]) => [what, when, act, wait] as const)),
  )('stays at two requests a tap when %s comes %s', async (_, __, act, wait) => {
    const view = await started();
    network.respond(pdf, { kind: 'attachment' });
    network.respond('https://quillnest.app/other.pdf', { kind: 'attachment' });
    view.pageNavigates(pdf);
    wait();
    act(view);
    await settle();
    const requestsOf = (url: string) => network.requests.filter((request) => request.url === url);
    // The tap's own load, and the one for the engine's download offer, unless a later load cut
    // it short; the repeat offer is dropped.
    for (const url of [pdf, 'https://quillnest.app/other.pdf']) {
      expect(requestsOf(url).length).toBeLessThanOrEqual(2);
    }
    expect(requestsOf(pdf).length).toBeGreaterThan(0);
  });

  it('is loaded again when tapped after the app’s load of it was cut short and another page showed', async () => {
    const view = await started();
    network.respond(pdf, { kind: 'attachment' });
    offerDownload(view, pdf);
    view.pageNavigates('https://quillnest.app/notes');
    await settle();
    expect(view.url).toBe('https://quillnest.app/notes');
    network.requests = [];
    offerDownload(view, pdf);
    await settle();
    expect(appLoads()[0]).toBe(pdf);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/notes.txt', 'data:application/pdf;base64,JVBERi0='])(
    'of %s is never loaded',
    async (url) => {
      const view = await started();
      view.downloadListener!.onDownloadStart(url, 'UA', 'attachment', 'application/pdf', 10);
      await settle();
      expect(network.requests).toEqual([]);
    },
  );
});

interface FakeRequest {
  isRedirect(): boolean;
  hasGesture(): boolean;
}

describe('the web view client', () => {
  it('reports page events with their addresses exactly as the engine gave them', () => {
    const callbacks = recordingCallbacks();
    const { view, client } = clientOnWebView(callbacks);
    client.onPageStarted(view as never, 'HTTPS://Quillnest.app/a b', null as never);
    client.onPageFinished(view as never, 'about:blank');
    expect(callbacks.onPageStarted).toHaveBeenCalledWith('HTTPS://Quillnest.app/a b');
    expect(callbacks.onPageFinished).toHaveBeenCalledWith('about:blank');
  });

  it('ignores every event that arrives after its handler is gone', () => {
    const gone = { deref: () => undefined } as unknown as WeakRef<NavigationHandler>;
    const goneOwner = { deref: () => undefined } as unknown as WeakRef<WebViewOwner>;
    const client = new QuillnestWebViewClient(gone, goneOwner);
    const view = new WebView(null);
    view.setWebViewClient(client);
    view.pageNavigates('https://quillnest.app/notes');
    client.onPageStarted(view as never, 'https://quillnest.app/', null as never);
    view.receivedError(-2, 'request', true);
    expect(network.requests).toEqual([]);
  });

  it('keeps a failure inside the app away from the engine, changing nothing', () => {
    const failing = () => {
      throw new Error('the screen failed');
    };
    const callbacks = recordingCallbacks({ onNavigationRequest: failing, onPageStarted: failing });
    const { view, client } = clientOnWebView(callbacks);
    expect(() => view.pageNavigates('https://quillnest.app/notes')).not.toThrow();
    expect(() => client.onPageStarted(view as never, 'https://quillnest.app/', null as never)).not.toThrow();
    // The navigation stays taken over: neither the app nor the engine loaded it.
    expect(network.requests).toEqual([]);
  });
});
