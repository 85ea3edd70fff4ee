import type { AppleCredential, AppleSignInService } from './types';

/**
 * The browser's and the tests' stand-in: records each request and answers with the credential it
 * was given (none: the user cancelled). The development server reads "apple:<sub>" tokens.
 */
export class FakeAppleSignIn implements AppleSignInService {
  readonly calls: { scopes: string[] }[] = [];

  constructor(
    public credential: AppleCredential | null = null,
    readonly available = true,
  ) {}

  async requestCredential(scopes: ('email' | 'fullName')[]): Promise<AppleCredential | null> {
    this.calls.push({ scopes: [...scopes] });
    return this.credential;
  }
}
