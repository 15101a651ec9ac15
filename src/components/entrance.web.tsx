import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { afterPaint } from '../hooks/use_after_paint';
import { useLatest } from '../hooks/use_latest';
import type { EntranceProps } from './entrance';
import { ENTRANCE_DURATION_MS, FADE_CURVE, RISE_CURVE, RISE_FROM } from './entrance_curves';

// The phone's curves and timing as CSS animations: the fade, and the rise from a share of
// the content's own height (a translate's percentage is of the element's own box).
const entrance = {
  animationKeyframes: [
    { from: { opacity: 0 }, to: { opacity: 1 } },
    { from: { transform: `translateY(${RISE_FROM * 100}%)` }, to: { transform: 'translateY(0%)' } },
  ],
  animationDuration: `${ENTRANCE_DURATION_MS}ms`,
  animationTimingFunction: [FADE_CURVE, RISE_CURVE].map((c) => `cubic-bezier(${c.join(', ')})`).join(', '),
  animationFillMode: 'both',
} as unknown as ViewStyle;
const styles = StyleSheet.create({ entrance });

type Animating = { getAnimations?: () => { finished: Promise<unknown> }[] };

/**
 * In the browser the entrance is a CSS animation, which the compositor runs: the card
 * shows from the frame after the first one, whatever the page's script is doing, and the
 * page draws nothing again for it (an Animated value there redraws its view through
 * React in every frame of the second).
 */
export function Entrance({ onEnd, testID, children }: EntranceProps) {
  const latestEnd = useLatest(onEnd);
  const ref = useRef<View>(null);
  useEffect(() => {
    const animations = (ref.current as unknown as Animating | null)?.getAnimations?.() ?? [];
    const ended =
      animations.length > 0
        ? Promise.all(animations.map((a) => a.finished))
        : new Promise((done) => setTimeout(done, ENTRANCE_DURATION_MS));
    let live = true;
    let cancelEnd = () => {};
    ended.then(
      () => {
        if (live) cancelEnd = afterPaint(() => latestEnd.current());
      },
      () => {
        // Cancelled: the content went before its entrance ended.
      },
    );
    return () => {
      live = false;
      cancelEnd();
    };
  }, [latestEnd]);
  return (
    <View ref={ref} style={styles.entrance} testID={testID}>
      {children}
    </View>
  );
}
