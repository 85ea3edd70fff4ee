import { LogUtils } from '../log/log-utils';

/** Tag of errors that escaped everything else. */
export const UNCATCH_TAG = 'uncatch';
/** Tag of the UI toolkit's own error reports (React render and commit errors). */
export const TOOLKIT_ERROR_TAG = 'reactError';

function messageOf(e: unknown): string {
  if (e instanceof Error) return String(e);
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : 'null';
}

/** Logs an error as two lines under one tag: the error, then its stack trace. */
export function logTwoLines(e: unknown, tag: string, extraStack?: string): Promise<void> {
  void LogUtils.prod(messageOf(e), { tag });
  return LogUtils.prod(extraStack ?? stackOf(e), { tag });
}

/**
 * The guarded zone of the web build: every error that escapes a callback, timer or promise is
 * logged under "uncatch" and goes no further (no crash screen, the app goes on).
 */
export function installGuardedZone(win: Window = window): () => void {
  const onError = (ev: ErrorEvent) => {
    ev.preventDefault();
    void logTwoLines(ev.error ?? ev.message, UNCATCH_TAG);
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    void logTwoLines(ev.reason, UNCATCH_TAG);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** createRoot options that log React's own error reports (message, then component stack) and do not rethrow. */
export const toolkitErrorOptions = {
  onUncaughtError(error: unknown, info: { componentStack?: string }) {
    void logTwoLines(error, TOOLKIT_ERROR_TAG, info.componentStack ?? stackOf(error));
  },
  onCaughtError(error: unknown, info: { componentStack?: string }) {
    void logTwoLines(error, TOOLKIT_ERROR_TAG, info.componentStack ?? stackOf(error));
  },
  onRecoverableError(error: unknown, info: { componentStack?: string }) {
    void logTwoLines(error, TOOLKIT_ERROR_TAG, info.componentStack ?? stackOf(error));
  },
};
