import { FakeWxService } from './fake-wx';
import type { WxService } from './types';
import { hasPlatform, platform } from '../registry';

let service: WxService | null = null;

/** The SDK of this platform (the plugin on the phone, the recording fake in the browser). */
export function wxService(): WxService {
  service ??= hasPlatform() ? platform().wx : new FakeWxService(false);
  return service;
}

export function setWxService(s: WxService): void {
  service = s;
}

export type { WxAuthRequest, WxResponse, WxService, WxShareImageRequest } from './types';
export { FakeWxService } from './fake-wx';
