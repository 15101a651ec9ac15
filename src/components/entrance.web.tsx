import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { afterPaint } from '../hooks/use_after_paint';
import { useLatest } from '../hooks/use_latest';
import type { EntranceProps } from './entrance';
import { ENTRANCE_DURATION_MS, FADE_CURVE, RISE_CURVE, RISE_FROM } from './entrance_curves';

const bezier = (curve: readonly number[]) => `cubic-bezier(${curve.join(', ')})`;
const timing = (curve: readonly number[]): KeyframeAnimationOptions => ({ duration: ENTRANCE_DURATION_MS, easing: bezier(curve), fill: 'both' });

/**
 * In the browser the entrance runs as two web animations with the phone's curves and
 * timing: the fade, and the rise from a share of the content's own height (a
 * translate's percentage is of the element's own box). The compositor runs them, so the
 * page's script draws nothing for them (an Animated value there redraws its view
 * through React in every frame). They start as the first frame is committed, as the
 * phone's does: the first frame painted already has the card on its way in, rather than
 * waiting for the animation to be started by a later frame.
 */
export function Entrance({ onEnd, testID, children }: EntranceProps) {
  const latestEnd = useLatest(onEnd);
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as Partial<Pick<HTMLElement, 'animate'>> | null;
    let live = true;
    let cancelEnd = () => {};
    const end = () => {
      if (live) cancelEnd = afterPaint(() => latestEnd.current());
    };
    if (typeof element?.animate !== 'function') {
      const timer = setTimeout(end, ENTRANCE_DURATION_MS);
      return () => {
        live = false;
        clearTimeout(timer);
        cancelEnd();
      };
    }
    const startedAt = performance.now();
    const animations = [
      element.animate([{ opacity: 0 }, { opacity: 1 }], timing(FADE_CURVE)),
      element.animate([{ transform: `translateY(${RISE_FROM * 100}%)` }, { transform: 'translateY(0%)' }], timing(RISE_CURVE)),
    ];
    for (const animation of animations) animation.startTime = startedAt;
    Promise.all(animations.map((a) => a.finished)).then(() => {
      // The end values become the element's own style and the animations go: a
      // finished animation held at its end would keep the content in a layer of its
      // own, drawn a shade differently from the page around it.
      for (const animation of animations) {
        animation.commitStyles();
        animation.cancel();
      }
      end();
    }, () => {
      // Cancelled: the content went before its entrance ended.
    });
    return () => {
      live = false;
      for (const animation of animations) animation.cancel();
      cancelEnd();
    };
  }, [latestEnd]);
  return (
    <View ref={ref} testID={testID}>
      {children}
    </View>
  );
}
