import { describe, expect, it, vi } from 'vitest';
import { network, WebView } from './support/android';
import { settle, showScreen, spinnerShown, webView } from './support/app';
import { QuillnestWebViewClient } from '../src/webview/android-web-view-client.android';
import { NavigationDecision, type NavigationCallbacks } from '../src/webview/navigation';
import { NavigationHandler } from '../src/webview/navigation-handler';

const longAddress = `https://quillnest.app/search?q=${'a'.repeat(100_000)}`;

async function started(): Promise<WebView> {
  showScreen();
  await settle();
  network.requests = [];
  return webView();
}

const appLoads = () =>
  network.requests.filter((request) => request.issuedBy === 'app').map((request) => request.url);
const engineLoads = () =>
  network.requests.filter((request) => request.issuedBy === 'engine').map((request) => request.url);

describe('a navigation that a page starts in the main frame', () => {
  it.each([
    ['a page of the site', 'https://quillnest.app/notes', true],
    ['another site', 'https://elsewhere.example/article', true],
    ['a mail link', 'mailto:hello@quillnest.app', true],
    ['a telephone link', 'tel:+15550100', true],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', true],
    ['a very long address', longAddress, true],
    ['an IPv6 host', 'https://[2001:db8::1]:8443/notes', true],
    ['an address with user information', 'https://reader:secret@quillnest.app/notes', true],
    ['a broken IPv6 host', 'https://[2001:db8::1/notes', false],
    ['an address without a scheme', '/notes/today', false],
    ['an address with a broken scheme', 'notes today:soon', false],
    ['an address with a bad port', 'https://quillnest.app:http/', false],
    ['an address with a bad escape', 'https://quillnest.app/%zz', false],
    ['script', 'javascript:alert(document.cookie)', false],
    ['a local file', 'file:///data/data/app.quillnest/shared_prefs/prefs.xml', false],
    ['a content provider', 'content://com.android.contacts/contacts', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
  ])('to %s: loaded afresh by the app: %s', async (_, url, loaded) => {
    const view = await started();
    view.pageNavigates(url);
    await settle();
    expect(appLoads()).toEqual(loaded ? [url] : []);
    expect(engineLoads()).toEqual([]);
  });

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
    const client = new QuillnestWebViewClient(
      new WeakRef(new NavigationHandler(callbacks)),
      new WeakRef(owner),
    );
    const view = new WebView(null);
    view.setWebViewClient(client);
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

const owner = { rendererGone: () => false };

function recordingCallbacks(overrides: Partial<NavigationCallbacks> = {}) {
  return {
    onNavigationRequest: vi.fn(() => NavigationDecision.navigate),
    onPageStarted: vi.fn(),
    onPageFinished: vi.fn(),
    onWebResourceError: vi.fn(),
    ...overrides,
  };
}

describe('the web view client', () => {
  it('reports page events with their addresses exactly as the engine gave them', () => {
    const callbacks = recordingCallbacks();
    const client = new QuillnestWebViewClient(
      new WeakRef(new NavigationHandler(callbacks)),
      new WeakRef(owner),
    );
    const view = new WebView(null);
    client.onPageStarted(view as never, 'HTTPS://Quillnest.app/a b', null as never);
    client.onPageFinished(view as never, 'about:blank');
    expect(callbacks.onPageStarted).toHaveBeenCalledWith('HTTPS://Quillnest.app/a b');
    expect(callbacks.onPageFinished).toHaveBeenCalledWith('about:blank');
  });

  it('ignores every event that arrives after its handler is gone', () => {
    const gone = { deref: () => undefined } as unknown as WeakRef<NavigationHandler>;
    const goneOwner = { deref: () => undefined } as unknown as WeakRef<typeof owner>;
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
    const client = new QuillnestWebViewClient(
      new WeakRef(new NavigationHandler(callbacks)),
      new WeakRef(owner),
    );
    const view = new WebView(null);
    view.setWebViewClient(client);
    expect(() => view.pageNavigates('https://quillnest.app/notes')).not.toThrow();
    expect(() => client.onPageStarted(view as never, 'https://quillnest.app/', null as never)).not.toThrow();
    // The navigation stays taken over: neither the app nor the engine loaded it.
    expect(network.requests).toEqual([]);
  });
});
