import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

/**
 * An `onLayout` handler that passes over a layout of zero size. On the web a page
 * covered by another one is hidden and laid out at zero size: a view that sizes
 * itself from its layout keeps the size it had instead of redrawing for none.
 */
export function onRealLayout(handle: (layout: LayoutRectangle) => void): (event: LayoutChangeEvent) => void {
  return (event) => {
    const { layout } = event.nativeEvent;
    if (layout.width > 0 && layout.height > 0) handle(layout);
  };
}
