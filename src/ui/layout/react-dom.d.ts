// The one call of React's browser renderer the page needs, which ships no types of its own here.
declare module 'react-dom' {
  /** Runs `update` and draws whatever it set before returning. */
  export function flushSync<R>(update: () => R): R;
}
