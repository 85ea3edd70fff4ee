import { Capacitor } from '@capacitor/core';
import { CapacitorAppleSignIn } from './capacitor-apple';
import { FakeAppleSignIn } from './fake-apple';
import type { AppleCredential, AppleSignInService } from './types';

/** Where the browser build's fake takes its answer from (set by browser tests before the app starts). */
export const FAKE_APPLE_KEY = 'moyan.fake.apple';

let service: AppleSignInService | null = null;

function fakeFromStorage(): FakeAppleSignIn {
  let credential: AppleCredential | null = null;
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(FAKE_APPLE_KEY) : null;
    if (raw) credential = JSON.parse(raw) as AppleCredential;
  } catch {
    credential = null;
  }
  return new FakeAppleSignIn(credential);
}

/** The system sheet on iOS, the recording fake elsewhere. */
export function appleSignIn(): AppleSignInService {
  service ??=
    Capacitor.getPlatform() === 'ios'
      ? new CapacitorAppleSignIn(
          String(import.meta.env?.VITE_APPLE_CLIENT_ID ?? ''),
          String(import.meta.env?.VITE_APPLE_REDIRECT_URI ?? ''),
        )
      : fakeFromStorage();
  return service;
}

export function setAppleSignIn(s: AppleSignInService): void {
  service = s;
}

export { FakeAppleSignIn } from './fake-apple';
export type { AppleCredential, AppleSignInService } from './types';
