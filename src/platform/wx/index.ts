import { Capacitor } from '@capacitor/core';
import { CapacitorWxService } from './capacitor-wx';
import { FakeWxService } from './fake-wx';
import type { WxService } from './types';

let service: WxService | null = null;

/** The SDK of this platform: the plugin on the phone, the recording fake in the browser. */
export function wxService(): WxService {
  service ??= Capacitor.isNativePlatform() ? new CapacitorWxService() : new FakeWxService(false);
  return service;
}

export function setWxService(s: WxService): void {
  service = s;
}

export type { WxAuthRequest, WxResponse, WxService, WxShareImageRequest, WxShareWebPageRequest } from './types';
export { FakeWxService } from './fake-wx';
