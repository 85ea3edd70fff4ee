import { Button } from 'antd-mobile';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedScreenLoads } from '../page/lazy-screen';

interface Props {
  children: ReactNode;
  /** What shows in place of a page whose view threw while rendering. */
  fallback?: (retry: () => void) => ReactNode;
}

/** The view in place of a page that could not be shown, with the way to try again. */
function PageErrorView({ retry }: { retry: () => void }) {
  return (
    <div role="alert" data-testid="page-error" style={{ padding: 24, textAlign: 'center', color: 'var(--text-secondary)' }}>
      <p>页面出错了</p>
      <Button color="primary" fill="outline" onClick={retry}>
        重试
      </Button>
    </div>
  );
}

/**
 * Keeps a page that throws while rendering from taking the whole app down. React reports the
 * error to the root's error options, which log it; this boundary only swaps in a fallback. Its
 * retry also fetches again a screen whose code could not be fetched.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {}

  private retry = () => {
    retryFailedScreenLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return <PageErrorView retry={this.retry} />;
  }
}
