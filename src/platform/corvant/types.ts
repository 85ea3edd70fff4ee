/** The host's two methods on the "corvant" channel. */
export type CorvantMethod = 'startBackendService' | 'stopBackendService';

/**
 * The host method channel "corvant". Both methods take no arguments; their result is handed back
 * and callers ignore it. A failed call resolves with undefined (and is logged), so a caller that
 * ignores the result never meets an unhandled rejection.
 */
export interface CorvantChannel {
  startBackendService(): Promise<unknown>;
  stopBackendService(): Promise<unknown>;
  /** The same by name; only the two methods above exist. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}
