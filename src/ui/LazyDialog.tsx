import { Component, lazy, Suspense, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { isChunkLoadError } from './chunkLoadError';
import { Button } from './Button';
import { Modal } from './Modal';

interface DialogProps {
  onClose: () => void;
}

/** The dialog that stands in while the part's code is on its way, and when it could not be had. */
function Standing({ title, failed, onClose }: { title: string; failed: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal isOpen onClose={onClose} title={title} size="md" role={failed ? 'alertdialog' : 'dialog'}>
      {failed ? (
        <p className="text-slate-700 dark:text-slate-200" data-testid="part-load-failed">
          {t(
            'common.partLoadFailed',
            'This part could not be loaded. Check the connection, then open it again. What you typed on the page is kept.',
          )}
        </p>
      ) : (
        <p className="text-slate-600 dark:text-slate-300" role="status" aria-busy="true">
          {t('common.loading', 'Loading...')}
        </p>
      )}
      <div className="mt-4 flex justify-end">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
      </div>
    </Modal>
  );
}

interface BoundaryProps {
  title: string;
  onClose: () => void;
  onFailed: () => void;
  children: ReactNode;
}

/** Keeps a dialog's failure inside the dialog: the page behind it and what it holds stay. */
class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(
      isChunkLoadError(error) ? 'Dialog code could not be loaded:' : 'Dialog failed:',
      error,
      info.componentStack,
    );
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? (
      <Standing title={this.props.title} failed onClose={this.props.onClose} />
    ) : (
      this.props.children
    );
  }
}

/**
 * A dialog whose code loads with its first opening. While it loads a small
 * dialog says so; when it cannot be loaded (offline, or a release replaced the
 * files) or throws, that says so in the dialog's place instead of taking the
 * whole page down, and the next opening tries the code again.
 */
export function lazyDialog<P extends DialogProps>(
  load: () => Promise<{ default: ComponentType<P> }>,
  useTitle: () => string,
): ComponentType<P> {
  let Part = lazy(load);
  function LazyDialog(props: P) {
    const title = useTitle();
    return (
      <PartBoundary
        title={title}
        onClose={props.onClose}
        onFailed={() => {
          Part = lazy(load);
        }}
      >
        <Suspense fallback={<Standing title={title} failed={false} onClose={props.onClose} />}>
          <Part {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  return LazyDialog;
}
