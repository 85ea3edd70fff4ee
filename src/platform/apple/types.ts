/** Sign in with Apple: one credential request with the e-mail and full-name scopes. */
export interface AppleCredential {
  identityToken: string;
  givenName: string | null;
  familyName: string | null;
}

export interface AppleSignInService {
  /** Whether this platform offers Sign in with Apple at all. */
  readonly available: boolean;
  /** The credential, or null when the user cancels or the request fails. */
  requestCredential(scopes: ('email' | 'fullName')[]): Promise<AppleCredential | null>;
}
