import React, { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';
import { afterPaint } from '../hooks/use_after_paint';
import { useLatest } from '../hooks/use_latest';
import { ENTRANCE_DURATION_MS, FADE_CURVE, RISE_CURVE, RISE_FROM } from './entrance_curves';

export type EntranceProps = {
  /** Runs in a task of its own after the frame that ends the entrance. */
  onEnd: () => void;
  testID?: string;
  children: React.ReactNode;
};

/**
 * The login content's entrance: it fades in and rises from 0.3 of its own height over a
 * second. On the phone the native driver runs it; the browser's version is entrance.web.tsx.
 */
export function Entrance({ onEnd, testID, children }: EntranceProps) {
  const latestEnd = useLatest(onEnd);
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(1));
  const [distance] = useState(() => new Animated.Value(0));
  const [style] = useState(() => ({ opacity: fade, transform: [{ translateY: Animated.multiply(slide, distance) }] }));
  const [onLayout] = useState(() => (event: LayoutChangeEvent) => distance.setValue(RISE_FROM * event.nativeEvent.layout.height));
  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue, duration: ENTRANCE_DURATION_MS, easing, useNativeDriver: true });
    const animation = Animated.parallel([
      timing(fade, 1, Easing.bezier(...FADE_CURVE)),
      timing(slide, 0, Easing.bezier(...RISE_CURVE)),
    ]);
    let cancelEnd = () => {};
    animation.start(({ finished }) => {
      if (finished) cancelEnd = afterPaint(() => latestEnd.current());
    });
    return () => {
      animation.stop();
      cancelEnd();
    };
  }, [fade, slide, latestEnd]);
  return (
    <Animated.View onLayout={onLayout} style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
