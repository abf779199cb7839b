import { View, type AndroidOverflowInsetData, type CoreTypes, type LayoutBase } from '@nativescript/core';

interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type WindowInset = NonNullable<AndroidOverflowInsetData['inset']>;

/**
 * What the system covers on each side, in device pixels: bars and display cut-outs alike, and at
 * the bottom the keyboard while it is up, in place of the navigation bar beneath it.
 */
export function coveredInsets(inset: WindowInset): Insets {
  return {
    left: Math.max(inset.left, inset.cutoutLeft),
    top: Math.max(inset.top, inset.cutoutTop),
    right: Math.max(inset.right, inset.cutoutRight),
    bottom: Math.max(inset.bottom, inset.imeBottom, inset.cutoutBottom),
  };
}

function consumeAll(inset: WindowInset): void {
  inset.left = inset.top = inset.right = inset.bottom = inset.imeBottom = 0;
  inset.cutoutLeft = inset.cutoutTop = inset.cutoutRight = inset.cutoutBottom = 0;
  inset.leftConsumed = inset.topConsumed = inset.rightConsumed = inset.bottomConsumed = true;
  inset.imeBottomConsumed = true;
  inset.cutoutLeftConsumed = inset.cutoutTopConsumed = true;
  inset.cutoutRightConsumed = inset.cutoutBottomConsumed = true;
}

const px = (value: number): CoreTypes.LengthPxUnit => ({ value, unit: 'px' });

/**
 * Keeps `content` clear of whatever the system covers, while `root`, whose background fills the
 * window edge to edge, shows under the system bars, until the returned function is called. The
 * toolkit's own handling would leave out display cut-outs, so `root` takes the window insets itself.
 */
export function keepClearOfSystemUi(root: View, content: LayoutBase): () => void {
  root.androidOverflowEdge = 'dont-apply';
  const applyInsets = (args: AndroidOverflowInsetData) => {
    if (args.inset === undefined) {
      return;
    }
    const covered = coveredInsets(args.inset);
    content.paddingLeft = px(covered.left);
    content.paddingTop = px(covered.top);
    content.paddingRight = px(covered.right);
    content.paddingBottom = px(covered.bottom);
    consumeAll(args.inset);
  };
  root.on(View.androidOverflowInsetEvent, applyInsets);
  return () => root.off(View.androidOverflowInsetEvent, applyInsets);
}
