/** Looking up what a rendered element sits in: its host elements and its components. */

export type Fiber = { type: unknown; elementType?: unknown; memoizedProps: Record<string, unknown>; return: Fiber | null };
export type Host = { type: unknown; props: Record<string, unknown>; parent: Host | null };

/** The element's own fiber and every one above it, nearest first. */
export function ancestorFibers(element: unknown): Fiber[] {
  const out: Fiber[] = [];
  for (let f = (element as { unstable_fiber: Fiber | null }).unstable_fiber; f !== null; f = f.return) out.push(f);
  return out;
}

/** The host elements above the element, nearest first. */
export function ancestorHosts(element: unknown): Host[] {
  const out: Host[] = [];
  for (let h = (element as Host).parent; h !== null; h = h.parent) out.push(h);
  return out;
}

/** Whether the element was rendered by the given component. */
export function renderedBy(element: unknown, component: unknown): boolean {
  return ancestorFibers(element).some((f) => f.elementType === component || f.type === component);
}
