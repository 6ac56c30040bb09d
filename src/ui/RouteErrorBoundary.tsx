import { Component, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { isChunkLoadError } from './chunkLoadError';
import { Button } from './Button';

/**
 * What a route shows when its page throws instead of drawing: a page part
 * that could not be fetched says so; anything else says the page failed.
 * Online, the button loads the whole app afresh (the sound way on after a
 * release replaced the files). Offline, where a fresh load would lose the
 * app, it draws the page again in place, which uses code that has come since.
 */
function RouteErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  const message = useRef<HTMLParagraphElement>(null);
  useEffect(() => message.current?.focus(), []);
  return (
    <div className="flex min-h-[50vh] items-center justify-center p-6" data-testid="route-error">
      <div className="max-w-md rounded-xl border border-slate-200 bg-white p-6 text-center shadow-sm dark:border-slate-700 dark:bg-slate-900">
        <p ref={message} tabIndex={-1} className="text-lg text-slate-800 outline-none dark:text-slate-100">
          {isChunkLoadError(error)
            ? t('common.pageLoadFailed', 'This page could not be loaded. Check the connection, then reload the page.')
            : t('common.pageFailed', 'Something went wrong while showing this page. Reload the page to try again.')}
        </p>
        <Button
          type="button"
          className="mt-5"
          onClick={() => (navigator.onLine ? window.location.reload() : onRetry())}
        >
          {t('common.reloadPage', 'Reload page')}
        </Button>
      </div>
    </div>
  );
}

interface BoundaryProps {
  /** A new value (the next address) clears a caught error, so moving on shows the next page afresh. */
  resetKey: string;
  onCaught?: () => void;
  children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { error: unknown; caught: boolean; key: string }> {
  override state = { error: null as unknown, caught: false, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown) {
    return { error, caught: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { key: string }) {
    return props.resetKey === state.key ? null : { error: null, caught: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Route failed:', error, info.componentStack);
    this.props.onCaught?.();
  }

  override render() {
    return this.state.caught ? (
      <RouteErrorView error={this.state.error} onRetry={() => this.setState({ error: null, caught: false })} />
    ) : (
      this.props.children
    );
  }
}

/**
 * Keeps a page's failure inside the application's frame, in the user's
 * language; `onCaught` hears of each failure once it is shown.
 */
export function RouteErrorBoundary({ children, onCaught }: { children: ReactNode; onCaught?: () => void }) {
  const { pathname } = useLocation();
  return (
    <Boundary resetKey={pathname} onCaught={onCaught}>
      {children}
    </Boundary>
  );
}
