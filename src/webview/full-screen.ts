import type { View } from '@nativescript/core';

/** Content that a page put into full screen, ready to be shown in place of the page. */
export interface CustomViewOffer {
  /** The element that embeds the engine's custom view. */
  readonly element: View;
  /** Tells the engine that the custom view is no longer shown, so that it leaves full screen. */
  notifyHidden(): void;
}

export interface FullScreenHandlers {
  show(offer: CustomViewOffer): void;
  /** The engine withdrew the content. */
  hide(): void;
  /** Closes the page that shows and tells the engine, as the back action does; false if none shows. */
  leave(): boolean;
}

/** Makes the handlers for the page stack that a web view element belongs to. */
export type FullScreenHandlersFactory = (pageStack: View) => FullScreenHandlers;
