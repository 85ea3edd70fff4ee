import { lazyScreen } from '../frame/page/lazy-screen';

/*
 * The account screens, each fetched on its first open: none of them is needed by the first screen
 * (agreement or home), and they bring their own libraries (markdown, image crop, the pattern pad).
 */
export const LoginPage = lazyScreen(() => import('./login-page').then((m) => m.LoginPage));
export const SmsPage = lazyScreen(() => import('./sms-page').then((m) => m.SmsPage));
export const UserPage = lazyScreen(() => import('./user-page').then((m) => m.UserPage));
export const AvatarPage = lazyScreen(() => import('./avatar-page').then((m) => m.AvatarPage));
export const MarkdownPage = lazyScreen(() => import('./markdown-page').then((m) => m.MarkdownPage));
export const GestureUnlockPage = lazyScreen(() => import('./lock/gesture-unlock-page').then((m) => m.GestureUnlockPage));
export const SiteMsgPage = lazyScreen(() => import('./site-msg/site-msg-page').then((m) => m.SiteMsgPage));
export const SettingPage = lazyScreen(() => import('./settings/setting-page').then((m) => m.SettingPage));
export const AboutPage = lazyScreen(() => import('./about-page').then((m) => m.AboutPage));
