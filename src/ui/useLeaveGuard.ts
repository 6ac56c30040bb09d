import { useEffect } from 'react';

/**
 * While `unsaved` is true, a reload, a closed tab or a typed address asks
 * before the page goes, so that a form's typed input is not dropped without a
 * word. The browser words the question itself.
 */
export function useLeaveGuard(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}
