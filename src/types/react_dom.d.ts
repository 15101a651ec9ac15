// What the web build takes from react-dom (the package ships no types of its own).
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
