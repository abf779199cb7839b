import { looper, network, WebView } from './android';
import { framesRequested, runFrames } from './animation-frame';
import { ActivityIndicator, Application, LayoutBase, toolkit, type View } from './toolkit';
import { registerAndroidWebView } from '../../src/webview/android/web-view-platform.android';
import { MyApp } from '../../src/app/my-app';

const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets the app and the engine run until neither has anything left to do. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 1000; round += 1) {
    await microtasks();
    if (!looper.runNext() && !runFrames() && looper.pending === 0 && framesRequested() === 0) {
      await microtasks();
      if (looper.pending === 0 && framesRequested() === 0) {
        return;
      }
    }
  }
  throw new Error('the app never settled');
}

/** Starts the toolkit with the app's shell and its web view screen, as the app does. */
export function showScreen(): void {
  registerAndroidWebView();
  Application.run({ create: () => new MyApp().build() as unknown as View });
}

/** The app started and settled on its home page; the home page's request is forgotten. */
export async function started(): Promise<WebView> {
  showScreen();
  await settle();
  network.requests = [];
  return webView();
}

/** The app's live web view: the newest one in the layout. */
export function webView(): WebView {
  const view = WebView.instances.filter((instance) => instance.parent !== null).at(-1);
  if (view === undefined) {
    throw new Error('no web view was made');
  }
  return view;
}

function allViews(view: View): View[] {
  const children = view instanceof LayoutBase ? view.children : [];
  return [view, ...children.flatMap(allViews)];
}

export function spinner(): ActivityIndicator {
  const found = allViews(toolkit.root).find((view) => view instanceof ActivityIndicator);
  if (!(found instanceof ActivityIndicator)) {
    throw new Error('no spinner in the layout');
  }
  return found;
}

export function spinnerShown(): boolean {
  const indicator = spinner();
  return indicator.busy && indicator.visibility === 'visible';
}

export { allViews };
