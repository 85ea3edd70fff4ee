/**
 * The two handlers the login screens call, installed by the app-state start-up, and the
 * navigation they need: the table of screens' (tests put a fake in `LoginUtil.nav`).
 */
import { screensLoginNav } from './login-nav';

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

/** Takes over a login answer; the login type is absent after an SMS login. */
export type LoginHandler = (ctx: LoginContext, answer: LoginAnswer, type?: LoginType) => Promise<void>;
export type PhoneBoundHandler = (ctx: LoginContext) => void;

export class LoginUtil {
  static nav: LoginNav = screensLoginNav;
  /** Empty until the app-state start-up installs it (`GlobalProvider.initLoginUtil`). */
  static loginHandler: LoginHandler | null = null;
  static phoneBoundHandler: PhoneBoundHandler | null = null;
}
