/** App-private secret storage (the bearer token). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False where the back end only pretends (the web build). */
  readonly isSecure: boolean;
  /** What the UI tells the user where the back end only pretends. */
  readonly notice?: string;
}

export class MemorySecureStore implements SecureStore {
  readonly isSecure = false;
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
