import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { addBackButtonListener, exitApp, type ListenerHandle } from '../platform/phoneShell';

/** The phone shell's hardware back button: leave the app from its start screens, else go back. */
export function BackButtonHandler() {
  const location = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    let handle: ListenerHandle | null = null;
    let removed = false;
    const path = location.pathname;
    void addBackButtonListener((event) => {
      if (path === '/' || path === '/login') {
        exitApp();
      } else if (event.canGoBack || window.history.length > 1) {
        void navigate(-1);
      } else {
        exitApp();
      }
    }).then((h) => {
      // A registration that completes after the path changed is removed at once.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }, [location.pathname, navigate]);

  return null;
}
