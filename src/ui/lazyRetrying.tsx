import { lazy, type ComponentType } from 'react';

export interface RetryingPart {
  /** Draws the part, loading its code with the first drawing, as `lazy` does. */
  Part: ComponentType;
  /**
   * Drops a failed load, so that the next drawing tries the code again: code
   * that came later (through the background fetch, or with the connection
   * back) is then used without reloading the page, offline too. Called by the
   * boundary once the failure is shown; dropped inside the load itself, React's
   * own second try of the render would load again at once, over and over.
   */
  forgetFailure: () => void;
}

export function lazyRetrying(load: () => Promise<{ default: ComponentType }>): RetryingPart {
  let Current = lazy(load);
  return {
    Part: function Retrying() {
      return <Current />;
    },
    forgetFailure: () => {
      Current = lazy(load);
    },
  };
}
