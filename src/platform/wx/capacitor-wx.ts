/**
 * The phone's SDK layer over a Capacitor plugin of our own ("WxSdk"; its native side wraps the
 * official Android and iOS SDKs in the native projects).
 */
import { registerPlugin } from '@capacitor/core';
import type { WxAuthRequest, WxResponse, WxService, WxShareImageRequest, WxShareWebPageRequest } from './types';

/**
 * The contract with the native side: method names, option fields and the 'response' event must
 * match what the plugin registers there.
 */
interface WxSdkPlugin {
  register(opts: { appId: string; universalLink?: string }): Promise<{ ok: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(opts: WxAuthRequest): Promise<{ ok: boolean }>;
  shareImage(opts: WxShareImageRequest): Promise<{ ok: boolean }>;
  shareWebPage(opts: WxShareWebPageRequest): Promise<{ ok: boolean }>;
  addListener(event: 'response', listener: (r: WxResponse) => void): Promise<{ remove(): Promise<void> }>;
}

const WxSdk = registerPlugin<WxSdkPlugin>('WxSdk');

/**
 * Calls pass straight through and unwrap the single flag in the plugin's answer. A rejected plugin
 * call is not caught, so it reaches the caller.
 */
export class CapacitorWxService implements WxService {
  readonly available = true;

  async register(appId: string, universalLink?: string): Promise<boolean> {
    // A missing or empty universal link is left out of the options altogether instead of being
    // sent as undefined or ''.
    return (await WxSdk.register(universalLink ? { appId, universalLink } : { appId })).ok;
  }
  async isInstalled(): Promise<boolean> {
    return (await WxSdk.isInstalled()).installed;
  }
  async sendAuth(req: WxAuthRequest): Promise<boolean> {
    return (await WxSdk.sendAuth(req)).ok;
  }
  async shareImage(req: WxShareImageRequest): Promise<boolean> {
    return (await WxSdk.shareImage(req)).ok;
  }
  async shareWebPage(req: WxShareWebPageRequest): Promise<boolean> {
    return (await WxSdk.shareWebPage(req)).ok;
  }
  onResponse(listener: (r: WxResponse) => void): () => void {
    const handle = WxSdk.addListener('response', listener);
    // Adding the listener is asynchronous, yet the unsubscribe function is returned at once. If
    // called early, it waits for the handle and then removes it, so a response may still arrive in
    // the meantime.
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
