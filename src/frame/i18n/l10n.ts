/**
 * The message service over the app's tables. `S.current` answers from the table of the
 * current locale; the root view loads Chinese, so every label shows its Chinese form.
 */
import { type Message, type MessageKey, messages_en, messages_zh } from './messages';

type Table = Record<MessageKey, Message>;

/** Deprecated language codes mapped to their current ones. */
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

function currentLanguage(code: string): string {
  const c = code.toLowerCase();
  return DEPRECATED_LANGUAGES[c] ?? c;
}

/** "zh", "zh-cn", "zh_CN" → "zh" / "zh_CN". */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/).filter(Boolean);
  if (parts.length === 0) return '';
  const lang = parts[0].toLowerCase();
  if (parts.length === 1) return lang;
  return `${lang}_${parts[1].toUpperCase()}`;
}

/** Finds the table for a locale name: the name itself, then the language alone. */
export function findExact(name: string): Table | null {
  if (name === 'en') return messages_en;
  if (name === 'zh') return messages_zh;
  return null;
}

let activeTable: Table = messages_zh;
let activeLocale = 'zh';

/** Registers the best table for the locale name; false when there is none. */
export async function initializeMessages(name: string): Promise<boolean> {
  const canonical = canonicalizedLocale(name);
  const candidates = [canonical, canonical.split('_')[0]];
  for (const c of candidates) {
    const t = findExact(c);
    if (t) {
      tables.set(canonical, t);
      return true;
    }
  }
  return false;
}

const tables = new Map<string, Table>();

function lookup(key: MessageKey, arg?: unknown): string {
  const m = activeTable[key] ?? messages_en[key];
  return typeof m === 'function' ? m(arg) : m;
}

export class S {
  private static instance: S = new S();

  static get current(): S {
    return S.instance;
  }
  /** The current instance (the app has one localisation for all views). */
  static of(_context?: unknown): S {
    return S.instance;
  }
  static get localeName(): string {
    return activeLocale;
  }

  static async load(locale: AppLocale): Promise<S> {
    const name = !locale.countryCode ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
    const canonical = canonicalizedLocale(name);
    await initializeMessages(canonical);
    activeLocale = canonical;
    activeTable = tables.get(canonical) ?? messages_en;
    S.instance = new S();
    return S.instance;
  }

  /** Any key of the table; messages with an argument take it. */
  text(key: MessageKey, arg?: unknown): string {
    return lookup(key, arg);
  }

  get BasicSetting(): string {
    return lookup('BasicSetting');
  }
  get SignIn(): string {
    return lookup('SignIn');
  }
  get Register(): string {
    return lookup('Register');
  }
  get SignInWithApple(): string {
    return lookup('SignInWithApple');
  }
  get Ok(): string {
    return lookup('Ok');
  }
  get Cancel(): string {
    return lookup('Cancel');
  }
}

export class AppLocalizationDelegate {
  isSupported(locale: AppLocale | null | undefined): boolean {
    if (!locale) return false;
    const lang = currentLanguage(locale.languageCode);
    return lang === 'en' || lang === 'zh';
  }
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }
  shouldReload(): boolean {
    return false;
  }
}

/** Chinese labels of the text-selection controls. */
export class ChineseCupertinoLocalizations {
  readonly cutButtonLabel = '剪切';
  readonly copyButtonLabel = '复制';
  readonly pasteButtonLabel = '粘贴';
  readonly selectAllButtonLabel = '全选';

  static async load(): Promise<ChineseCupertinoLocalizations> {
    return new ChineseCupertinoLocalizations();
  }
}

export class ChineseDelegate {
  isSupported(locale: AppLocale | null | undefined): boolean {
    return !!locale && currentLanguage(locale.languageCode) === 'zh';
  }
  load(): Promise<ChineseCupertinoLocalizations> {
    return ChineseCupertinoLocalizations.load();
  }
  shouldReload(): boolean {
    return false;
  }
}
