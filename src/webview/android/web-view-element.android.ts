import { View } from '@nativescript/core';
import type { FullScreenHandlersFactory } from '../full-screen';
import type { WebViewController } from '../web-view-controller';
import { NativeViewElement } from './native-view-element.android';

/** The root of the layout that `view` is in: pages shown over the layout are shown from there. */
function rootOf(view: View): View {
  return view.parent instanceof View ? rootOf(view.parent) : view;
}

/** The element that shows a controller's web view; full screen goes to the page stack it is built in. */
export class WebViewElement extends NativeViewElement {
  constructor(
    container: android.view.View,
    private readonly controller: WebViewController,
    private readonly fullScreen: FullScreenHandlersFactory,
  ) {
    super(container);
  }

  override onLoaded(): void {
    super.onLoaded();
    this.controller.fullScreenHandlers ??= this.fullScreen(rootOf(this));
  }
}
