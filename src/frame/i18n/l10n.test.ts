/*
 * Exercises the loading path end to end: a locale goes into `S.load`, its name is canonicalised, a
 * table is registered for it, and the labels are then read through the returned `S`. The active
 * table, locale name and instance are module-wide, so each load changes what later reads see,
 * whichever `S` they go through. The delegates are checked only for which languages they accept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationDelegate,
  ChineseCupertinoLocalizations,
  ChineseDelegate,
  canonicalizedLocale,
  initializeMessages,
  S,
} from './l10n';
import { messages_en, messages_zh } from './messages';

// Puts the shared state back to Chinese, so a case that loaded English does not leak into the next
// one.
afterEach(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CH' });
});

describe('S', () => {
  it('the app’s Chinese locale (zh_CH) loads the Chinese table through the language alone', async () => {
    const s = await S.load({ languageCode: 'zh', countryCode: 'CH' });
    expect(S.localeName).toBe('zh_CH');
    expect(s.BasicSetting).toBe('基本设置');
    expect(s.Ok).toBe('确定');
    expect(s.SignIn).toBe('登录');
    expect(s.Register).toBe('新用户注册');
    expect(s.SignInWithApple).toBe('通过Apple登录');
    // `load` builds a new instance each time, and `of()` must hand out that same one.
    expect(S.of()).toBe(s);
  });

  it('English with a region loads the English table; argument messages place the argument', async () => {
    // The lower-case region checks the casing too: "en_gb" becomes "en_GB", which has no table, so
    // "en" answers.
    const s = await S.load({ languageCode: 'en', countryCode: 'gb' });
    expect(S.localeName).toBe('en_GB');
    expect(s.Ok).toBe('Ok');
    expect(s.text('FirstHalfYearOf', 2024)).toBe('First Half Year of 2024');
    const z = await S.load({ languageCode: 'zh' });
    expect(z.text('FirstHalfYearOf', 2024)).toBe('2024年上半年');
    expect(z.text('LongLengthRemindTips', 12)).toBe('持续时间超过12小时的记录将被标红，默认为12小时');
  });

  it('the two tables have the same keys and the edge texts as written', () => {
    expect(Object.keys(messages_en).sort()).toEqual(Object.keys(messages_zh).sort());
    expect(messages_en.SideHomePageTips).toMatch(/ $/);
    expect(messages_en.LongLengthRemind).toBe('LongLengthRemind');
  });

  it('locale names are canonicalised and unknown languages have no table', async () => {
    expect(canonicalizedLocale('zh-cn')).toBe('zh_CN');
    expect(canonicalizedLocale('EN')).toBe('en');
    // Neither "fr_FR" nor "fr" has a table, so nothing is registered.
    expect(await initializeMessages('fr_FR')).toBe(false);
    expect(await initializeMessages('zh_TW')).toBe(true);
  });
});

describe('delegates', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, true, true],
    [{ languageCode: 'en' }, true, false],
    [{ languageCode: 'iw' }, false, false],
    [null, false, false],
  ])('%o: app %s, Chinese %s', (locale, app, zh) => {
    expect(new AppLocalizationDelegate().isSupported(locale)).toBe(app);
    expect(new ChineseDelegate().isSupported(locale)).toBe(zh);
  });

  it('text-selection labels are Chinese', async () => {
    const l = await ChineseCupertinoLocalizations.load();
    expect([l.cutButtonLabel, l.copyButtonLabel, l.pasteButtonLabel, l.selectAllButtonLabel]).toEqual(['剪切', '复制', '粘贴', '全选']);
  });
});
