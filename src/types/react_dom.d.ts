// The one function the web build takes from react-dom (the package ships no types of its own).
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
