/*
 * Requests an Apple credential from the system sheet and reduces the outcome to a credential or
 * null, so callers need no error handling but cannot tell a cancellation from a failure.
 */
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { AppleCredential, AppleSignInService } from './types';

/** The phone's system sign-in sheet (iOS). */
export class CapacitorAppleSignIn implements AppleSignInService {
  readonly available = true;

  constructor(
    private readonly clientId: string,
    private readonly redirectURI: string,
  ) {}

  async requestCredential(scopes: ('email' | 'fullName')[]): Promise<AppleCredential | null> {
    try {
      // The plugin takes the scopes as one space-separated string: email and fullName become
      // "email name".
      const r = await SignInWithApple.authorize({
        clientId: this.clientId,
        redirectURI: this.redirectURI,
        scopes: scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' '),
      });
      const { identityToken, givenName, familyName } = r.response;
      return identityToken ? { identityToken, givenName, familyName } : null;
    } catch {
      // Cancelled or refused by the system: nothing to report.
      return null;
    }
  }
}
