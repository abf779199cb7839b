import { View } from '@nativescript/core';

/**
 * Embeds one existing Android view into the layout, left to right. It adds no gesture handling of
 * its own, so every touch inside it reaches the embedded view.
 */
export class NativeViewElement extends View {
  constructor(readonly embedded: android.view.View) {
    super();
  }

  override createNativeView(): object {
    this.embedded.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
    return this.embedded;
  }
}
