/** The documents shipped with the app, by their asset path. */
export const USER_AGREEMENT_ASSET = 'assets/data/user_agreement.md';
export const PRIVACY_POLICY_ASSET = 'assets/data/privacy_policy.md';
