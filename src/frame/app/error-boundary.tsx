import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** What shows in place of a page whose view threw while rendering. */
  fallback?: (retry: () => void) => ReactNode;
}

/**
 * Keeps a page that throws while rendering from taking the whole app down. React reports the
 * error to the root's error options, which log it; this boundary only swaps in a fallback.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {}

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: 'var(--text-secondary)' }}>
        <p>页面出错了</p>
        <button type="button" onClick={this.retry}>
          重试
        </button>
      </div>
    );
  }
}
