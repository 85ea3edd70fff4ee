import type { WxAuthRequest, WxResponse, WxService, WxShareImageRequest, WxShareWebPageRequest } from './types';

/**
 * The browser's and the tests' SDK: records every call and answers as configured. It reports
 * itself unavailable by default, so the UI says so instead of pretending a login.
 */
export class FakeWxService implements WxService {
  readonly calls: { op: string; args?: unknown }[] = [];
  installed = false;
  sendResult = true;
  /** When set, an authorisation request is answered with it on the stream, as the client would. */
  authAnswer: WxResponse | null = null;
  private listeners = new Set<(r: WxResponse) => void>();

  constructor(readonly available = false) {}

  async register(appId: string, universalLink?: string): Promise<boolean> {
    this.calls.push({ op: 'register', args: { appId, universalLink } });
    return this.available;
  }
  async isInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isInstalled' });
    return this.installed;
  }
  async sendAuth(req: WxAuthRequest): Promise<boolean> {
    this.calls.push({ op: 'sendAuth', args: req });
    const answer = this.authAnswer;
    if (answer) queueMicrotask(() => this.emit({ ...answer, state: req.state }));
    return this.sendResult;
  }
  async shareImage(req: WxShareImageRequest): Promise<boolean> {
    this.calls.push({ op: 'shareImage', args: { scene: req.scene, bytes: req.imageBase64.length } });
    return this.sendResult;
  }
  async shareWebPage(req: WxShareWebPageRequest): Promise<boolean> {
    this.calls.push({ op: 'shareWebPage', args: req });
    return this.sendResult;
  }
  onResponse(listener: (r: WxResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Tests: the SDK answers on its stream. */
  emit(r: WxResponse): void {
    for (const l of [...this.listeners]) l(r);
  }
}
