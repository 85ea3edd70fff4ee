/** The messaging platform's open SDK (WeChat): registration, login authorisation, sharing to a chat. */

export interface WxAuthRequest {
  scope: string;
  state: string;
}

/** The SDK's answer on its response stream (a login authorisation or a share). */
export interface WxResponse {
  type: 'auth' | 'share';
  /** 0: success; other values are the SDK's error codes. */
  errCode: number;
  errStr?: string;
  /** The authorisation code of a successful login. */
  code?: string;
  state?: string;
}

export interface WxShareImageRequest {
  /** PNG bytes as base64 (the SDK takes the picture data). */
  imageBase64: string;
  /** 'session' (a chat) or 'timeline'. */
  scene: 'session' | 'timeline';
}

export interface WxShareWebPageRequest {
  url: string;
  title: string;
  description: string;
  /** The thumbnail picture (an asset path of the app); the SDK compresses it. */
  thumbnail: string;
  scene: 'session' | 'timeline';
}

export interface WxService {
  /** Whether this platform has the SDK at all (the browser build does not). */
  readonly available: boolean;
  register(appId: string, universalLink?: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the authorisation request; resolves with the SDK's immediate answer. */
  sendAuth(req: WxAuthRequest): Promise<boolean>;
  shareImage(req: WxShareImageRequest): Promise<boolean>;
  shareWebPage(req: WxShareWebPageRequest): Promise<boolean>;
  /** Listens to the SDK's response stream; returns the removal. */
  onResponse(listener: (r: WxResponse) => void): () => void;
}

/** What the UI shows where the SDK is missing. */
export const WX_UNAVAILABLE_TEXT = '当前环境不支持微信';
