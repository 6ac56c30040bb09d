/*
 * Tells a component whether the window is below the mobile breakpoint; a width equal to it is not
 * mobile.
 */
import { useEffect, useState } from 'react';
import { MOBILE_BREAKPOINT_PX } from './navigation';

function isNarrow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < MOBILE_BREAKPOINT_PX;
}

/** True while the window is narrower than 768 px; follows every resize. */
export function useMobileMode(): boolean {
  const [mobile, setMobile] = useState<boolean>(isNarrow);
  useEffect(() => {
    const onResize = () => setMobile(isNarrow());
    window.addEventListener('resize', onResize);
    // Catches a resize that happened between the first render and the subscription.
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return mobile;
}
