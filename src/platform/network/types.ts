export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkService {
  getStatus(): Promise<NetworkStatus>;
  /** Tells `listener` of every change; returns its removal. */
  addListener(listener: (status: NetworkStatus) => void): () => void;
  dispose(): void;
}
