/**
 * The two handlers the login screens call, installed by the app-state start-up, and the
 * navigation they need, registered by the account screens (tests register fakes).
 */

export const LoginType = { apple: 'apple', phone: 'phone', weixin: 'weixin' } as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** Whatever the calling screen hands over to reach its navigator. */
export type LoginContext = unknown;

export interface LoginAnswer {
  code?: number;
  msg?: string;
  data?: unknown;
}

export interface LoginNav {
  toast(text: string): void;
  isAndroid(): boolean;
  /** Replaces the login screen by the SMS page in binding mode; resolves true when a phone was bound. */
  bindPhone(ctx: LoginContext, type?: LoginType): Promise<boolean>;
  pushLogin(ctx: LoginContext): void;
  /** Pops back to the first route of the stack (new layout). */
  popToFirst(ctx: LoginContext): void;
  /** Pushes the user centre and removes every route below it but the first (old layout). */
  pushUserPageRemoveBelow(ctx: LoginContext): void;
  /** Replaces the current screen with the home shell. */
  replaceWithHome(ctx: LoginContext): void;
}

const noNav: LoginNav = {
  toast: () => {},
  isAndroid: () => false,
  bindPhone: async () => false,
  pushLogin: () => {},
  popToFirst: () => {},
  pushUserPageRemoveBelow: () => {},
  replaceWithHome: () => {},
};

/** Takes over a login answer; the login type is absent after an SMS login. */
export type LoginHandler = (ctx: LoginContext, answer: LoginAnswer, type?: LoginType) => Promise<void>;
export type PhoneBoundHandler = (ctx: LoginContext) => void;

export class LoginUtil {
  static nav: LoginNav = noNav;
  /** Empty until the app-state start-up installs it (`GlobalProvider.initLoginUtil`). */
  static loginHandler: LoginHandler | null = null;
  static phoneBoundHandler: PhoneBoundHandler | null = null;

  static setNav(nav: LoginNav): void {
    LoginUtil.nav = nav;
  }

  static hasNav(): boolean {
    return LoginUtil.nav !== noNav;
  }
}
