import { GridLayout, View } from '@nativescript/core';
import type { CustomViewOffer, FullScreenHandlers } from '../webview/full-screen';
import { coverSystemUi } from './full-screen-window.android';

interface Showing {
  readonly page: View;
  readonly offer: CustomViewOffer;
}

/**
 * Shows content that a page put into full screen on a full-window page of its own, over the web
 * view screen: no bar, no controls, only the content on the theme's background. The screen's back
 * guard hands it the back action while it shows.
 */
export class FullScreenPage implements FullScreenHandlers {
  private showing: Showing | undefined;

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
    const showing = { page, offer };
    this.showing = showing;
    // The page's window exists once its dialog is shown.
    page.on(View.shownModallyEvent, () => coverSystemUi(page));
    this.pageStack.showModal(page, {
      context: offer.element,
      // Also when the toolkit or the system dismisses the dialog: the engine must leave full
      // screen, and the next request must find no page showing.
      closeCallback: () => {
        if (this.showing === showing) {
          this.showing = undefined;
          offer.notifyHidden();
        }
      },
      fullscreen: true,
      animated: false,
      cancelable: false,
    });
  }

  /** With nothing showing this changes nothing. */
  hide(): void {
    this.close();
  }

  leave(): boolean {
    const offer = this.close();
    offer?.notifyHidden();
    return offer !== undefined;
  }

  private close(): CustomViewOffer | undefined {
    const showing = this.showing;
    this.showing = undefined;
    showing?.page.closeModal();
    return showing?.offer;
  }
}

export const createFullScreenPage = (pageStack: View): FullScreenHandlers => new FullScreenPage(pageStack);
