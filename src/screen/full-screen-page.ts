import {
  GridLayout,
  type AndroidActivityBackPressedEventData,
  type EventData,
  type View,
} from '@nativescript/core';
import type { CustomViewOffer, FullScreenHandlers } from '../webview/full-screen';

/**
 * Shows content that a page put into full screen on a full-window page of its own, over the web
 * view screen: no bar, no controls, only the content on the theme's background.
 */
export class FullScreenPage implements FullScreenHandlers {
  private showing: View | undefined;

  constructor(private readonly pageStack: View) {}

  show(offer: CustomViewOffer): void {
    if (this.showing !== undefined) {
      offer.notifyHidden();
      return;
    }
    const page = new GridLayout();
    // The toolkit paints full-screen pages white; this one takes the theme's background, as the
    // layout it covers shows it.
    page.backgroundColor = this.pageStack.backgroundColor;
    page.addChild(offer.element);
    page.on('activityBackPressed', (args: EventData) => {
      (args as AndroidActivityBackPressedEventData).cancel = true;
      this.close();
      offer.notifyHidden();
    });
    this.showing = page;
    this.pageStack.showModal(page, {
      context: offer.element,
      closeCallback: () => undefined,
      fullscreen: true,
      animated: false,
      cancelable: false,
    });
  }

  /** The engine withdrew the content; with nothing showing this changes nothing. */
  hide(): void {
    this.close();
  }

  private close(): void {
    const page = this.showing;
    this.showing = undefined;
    page?.closeModal();
  }
}

export const createFullScreenPage = (pageStack: View): FullScreenHandlers => new FullScreenPage(pageStack);
