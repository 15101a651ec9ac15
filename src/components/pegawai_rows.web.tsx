/**
 * The list of the rows that match a search, in the browser: the sheet's scroll view with
 * the rows on view (and a screen above and below them) placed in a box as tall as all
 * the matches, so that each one can be scrolled to.
 *
 * The scroll view and what wraps it (the sheet's gesture handling, its animated scroll
 * view) are drawn once; a new search redraws the rows alone. A windowed list would draw
 * all of that again with each key, for several times the rows' own cost.
 */
import React, { createContext, forwardRef, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';
import Animated from 'react-native-reanimated';
import {
  createBottomSheetScrollableComponent,
  SCROLLABLE_TYPE,
  type BottomSheetScrollView,
  type BottomSheetScrollViewMethods,
} from '@gorhom/bottom-sheet';
import { PegawaiRow } from './pegawai_row';
import { ROW_HEIGHT, rowPropsOf, useEffectOnMount, type RowListProps } from './pegawai_row_parts';

const AnimatedScrollView = Animated.createAnimatedComponent(ScrollView);

/**
 * The sheet's scroll view without the report of its content's size. The sheet's height
 * is set by its snap points, not by its content, so the sheet does nothing with that
 * report; but asking for it makes the page's scroll view watch its content's box and,
 * each time the box changes (each key changes the number of matches), measure it in a
 * timer task of its own, which forces a layout in front of the next key or its rows.
 */
const ScrollViewForFixedSheet = forwardRef<ScrollView, ScrollViewProps>(function ScrollViewForFixedSheet({ onContentSizeChange: _unused, ...props }, ref) {
  return <AnimatedScrollView ref={ref as never} {...props} />;
});

const SheetScrollView = createBottomSheetScrollableComponent<BottomSheetScrollViewMethods, React.ComponentProps<typeof BottomSheetScrollView>>(
  SCROLLABLE_TYPE.SCROLLVIEW,
  ScrollViewForFixedSheet,
);

const RowsContext = createContext<RowListProps | null>(null);

/** The rows drawn past each end of the view, in screens, and the step the window moves by. */
const SCREENS_BEYOND = 1;
const WINDOW_STEP = 8;

/** What of the scroll view is on view: its scroll offset and height, in pixels. */
type Viewport = { top: number; height: number };

/**
 * The rows a new search draws first, given those that fill the list on view: all those
 * the list draws at its top, so that its whole result only adds rows below them and
 * no row is taken down and built again.
 */
export const listFirstRows = (onView: number) => windowOf({ top: 0, height: onView * ROW_HEIGHT }, Infinity, onView)[1];

/** The scroll view around an element: the nearest box that scrolls. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === 'auto' || overflowY === 'scroll') return e;
  }
  return null;
}

/** The places of the rows drawn for a view: from a step's start above it to past its end. */
function windowOf(viewport: Viewport, count: number, firstCount: number): [number, number] {
  const { height } = viewport;
  if (height === 0) return [0, Math.min(count, firstCount)];
  // A shorter result than the last one scrolls the view back to its end.
  const top = Math.min(viewport.top, Math.max(0, count * ROW_HEIGHT - height));
  const onView = Math.ceil(height / ROW_HEIGHT);
  const beyond = onView * SCREENS_BEYOND;
  const first = Math.max(0, Math.floor((Math.floor(top / ROW_HEIGHT) - beyond) / WINDOW_STEP) * WINDOW_STEP);
  const last = Math.ceil((Math.ceil((top + height) / ROW_HEIGHT) + beyond) / WINDOW_STEP) * WINDOW_STEP;
  return [Math.min(first, count), Math.min(last, count)];
}

function RowsWindow() {
  const { matches, firstCount, chosen, onSelected } = useContext(RowsContext) as RowListProps;
  const box = useRef<HTMLDivElement>(null);
  // Unknown until the list has been laid out: the first rows alone meanwhile.
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });
  useEffect(() => {
    const scroller = box.current && scrollerOf(box.current);
    if (scroller === null) return;
    const update = () =>
      setViewport((was) => {
        const now = { top: scroller.scrollTop, height: scroller.clientHeight };
        return now.top === was.top && now.height === was.height ? was : now;
      });
    scroller.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, []);
  const [first, last] = windowOf(viewport, matches.length, firstCount);
  const rows: React.ReactNode[] = [];
  for (let i = first; i < last; i++) {
    // Keyed by place: a new search redraws the rows on view with other texts instead of
    // taking them down and building new ones.
    rows.push(<PegawaiRow key={i} {...rowPropsOf(matches[i], chosen, onSelected)} />);
  }
  return (
    <div ref={box} style={{ position: 'relative', height: matches.length * ROW_HEIGHT, flexShrink: 0 }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: first * ROW_HEIGHT, display: 'flex', flexDirection: 'column' }}>{rows}</div>
    </div>
  );
}

export function PegawaiRowList(props: RowListProps) {
  const scroller = useMemo(
    () => (
      <SheetScrollView keyboardShouldPersistTaps="handled" focusHook={useEffectOnMount} testID="pegawai-list">
        <RowsWindow />
      </SheetScrollView>
    ),
    [],
  );
  return <RowsContext.Provider value={props}>{scroller}</RowsContext.Provider>;
}
