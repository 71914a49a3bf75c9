import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Band = { top: number; height: number };

/**
 * Whether one element of a scroll view's content (a badge, say) lies out of sight, scrolled
 * above or below the visible part. Give the scroll view `onScroll` and `onLayout`, and the
 * element `onLayout={onElementLayout(parentTop)}`, where `parentTop` is how far its parent sits
 * from the top of the content. Until both are measured the element counts as in sight. Redraws
 * only when the answer changes, not on every scroll.
 */
export function useInSight() {
  const view = useRef({ y: 0, height: 0 });
  const element = useRef<Band | null>(null);
  const [outOfSight, setOutOfSight] = useState(false);

  const update = useCallback(() => {
    const band = element.current;
    const { y, height } = view.current;
    setOutOfSight(
      band !== null && height > 0 && (band.top + band.height <= y || band.top >= y + height),
    );
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      view.current = { y: contentOffset.y, height: layoutMeasurement.height };
      update();
    },
    [update],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current = { ...view.current, height: event.nativeEvent.layout.height };
      update();
    },
    [update],
  );

  const onElementLayout = useCallback(
    (parentTop: number) => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      element.current = { top: parentTop + y, height };
      update();
    },
    [update],
  );

  return { outOfSight, onScroll, onLayout, onElementLayout };
}
