/** The login content's entrance, on the phone and in the browser alike. */
export const ENTRANCE_DURATION_MS = 1000;
/** The fade's curve (a cubic Bézier's x1, y1, x2, y2): 0 → 1 opacity. */
export const FADE_CURVE = [0, 0, 0.58, 1] as const;
/** The rise's curve: from 0.3 of the content's own height below to its place. */
export const RISE_CURVE = [0.215, 0.61, 0.355, 1] as const;
/** How far below its place the content starts, as a share of its own height. */
export const RISE_FROM = 0.3;
