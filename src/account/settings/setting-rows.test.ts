/*
 * Tests the rules behind the settings rows without rendering the screen: which rows show, how
 * picked or typed input becomes a stored value, and what each way of saving leaves behind. Most
 * blocks call pure functions on records built from small maps. The save steps run against a test
 * server with the real `CommonGlobal` storage, so they can compare the page's record, the device's
 * copy and the server's copy. The lock switch runs on stubs that log their calls.
 */
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../frame/global/common-global';
import { withGlobalTestServer } from '../../frame/global/global-server.testkit';
import { AppFontSize, AppSetting } from '../../frame/model/app-setting';
import {
  basicRows,
  FONT_SIZE_LABELS,
  filterIncomeText,
  fontSizeChoices,
  fontSizeIndex,
  fontSizeLabel,
  incomeInput,
  incomeText,
  LOCK_OFF_TOAST,
  layoutIsNew,
  lockTap,
  parseIncome,
  pickedFontSize,
  pickedTarget,
  SAVE_MODES,
  type SaveMode,
  SWITCH_ROWS,
  saveStep,
  systemRows,
  TARGET_CHOICES,
  targetIndex,
  targetOf,
  updateCheckTap,
  VIEW_RIGHTS_ROWS,
  viewRightsOn,
  viewRightsValue,
  WEB_NO_UPDATE_TOAST,
} from './setting-rows';

describe('rows, in order, with their conditions', () => {
  it('a fresh record shows every basic row with the defaults the screen reads', () => {
    // An empty map gives the defaults. `hideDoc` defaults to 1, which is why `hideDocJf` is in the
    // list below.
    const s = AppSetting.fromMap({});
    expect(basicRows(s)).toEqual([
      'fontSize',
      'editTitle',
      'noteStampStart',
      'noteStamp',
      'customWords',
      'targetSpeed',
      'msgNotify',
      'hideDoc',
      'hideDocJf',
      'income2',
      'layout',
      'leftHand',
      'docExport',
    ]);
    expect([fontSizeLabel(s.fontSize), s.editTitle, s.noteStampStart, s.noteStamp, targetOf(s), s.msgNotify]).toEqual([
      '小',
      false,
      true,
      true,
      10000,
      true,
    ]);
    // The two 1s mean the notes may not be seen, so both viewing-rights switches start off.
    expect([s.hideDoc, s.hideDocJf, incomeText(s.income2), layoutIsNew(s), s.leftHand, s.appLock]).toEqual([1, 1, '0', true, false, false]);
  });

  it.each([
    [1, true],
    [0, false],
  ])('hideDoc %i: the one-mentor row shows %s', (hideDoc, shown) => {
    const s = AppSetting.fromMap({ hideDoc });
    expect(basicRows(s).includes('hideDocJf')).toBe(shown);
  });

  // Only an explicit 0 means the old layout; a record without the field counts as new.
  it.each([
    [{ layout: 1 }, true],
    [{ layout: 0 }, false],
    [{}, true],
  ])('layout %j reads as new: %s', (m, isNew) => expect(layoutIsNew(AppSetting.fromMap(m))).toBe(isNew));

  // The export row depends on matching user numbers, the cancel row on the login alone. In the
  // last case both numbers are empty and therefore equal, and the row must still stay hidden.
  it.each([
    [
      'logged out',
      { loggedIn: false, userNum: '-1', lifeDataUserNum: '' },
      ['gestureLock', 'feedback', 'errorLog', 'checkUpdate', 'about'],
    ],
    [
      'logged in',
      { loggedIn: true, userNum: '7', lifeDataUserNum: '8' },
      ['gestureLock', 'feedback', 'errorLog', 'checkUpdate', 'cancelAccount', 'about'],
    ],
    [
      'the life-data user',
      { loggedIn: true, userNum: '8', lifeDataUserNum: '8' },
      ['gestureLock', 'feedback', 'errorLog', 'lifeDataExport', 'checkUpdate', 'cancelAccount', 'about'],
    ],
    [
      'no life-data user built in, logged out',
      { loggedIn: false, userNum: '', lifeDataUserNum: '' },
      ['gestureLock', 'feedback', 'errorLog', 'checkUpdate', 'about'],
    ],
  ])('system rows %s', (_n, facts, rows) => expect(systemRows(facts)).toEqual(rows));

  it('save modes: value and notification keep, the lock is local, the rest take', () => {
    expect(SAVE_MODES).toMatchObject({
      msgNotify: 'keep',
      income2: 'keep',
      gestureLock: 'local',
      fontSize: 'take',
      hideDocJf: 'take',
      layout: 'take',
    });
  });
});

describe('pickers', () => {
  it('offers the 22 targets and preselects the stored one, unset as 10000', () => {
    expect(TARGET_CHOICES).toHaveLength(22);
    expect(TARGET_CHOICES[9]).toBe(42195);
    expect(TARGET_CHOICES[targetIndex(targetOf(AppSetting.fromMap({})))]).toBe(10000);
    expect(targetIndex(42195)).toBe(9);
    // 12000 is not offered: it lies between 10000 and 15000, and the lower one is preselected. The
    // 10 below is under every choice and falls back to the first row.
    expect(TARGET_CHOICES[targetIndex(12000)]).toBe(10000);
    expect(targetIndex(10)).toBe(0);
  });

  // Null means there is nothing to save: the pick equals the stored value, or the text is not an
  // offered target. An unset target differs from 10000, so picking 10000 is a change.
  it.each([
    [undefined, '10000', 10000],
    [10000, '10000', null],
    [5000, '42195', 42195],
    [5000, '123', null],
  ])('stored %s, picked %s stores %s', (stored, text, want) => expect(pickedTarget(stored, text)).toBe(want));

  it('preselects the stored size', () => {
    expect(fontSizeIndex(AppFontSize.large)).toBe(3);
    // An unset size counts as small, which is the second entry.
    expect(fontSizeIndex(undefined)).toBe(1);
  });
});

describe('the value dialog', () => {
  // Every part of the pattern is optional, so "abc" matches as an empty text instead of failing.
  // Extra decimals are cut, not rounded: "12.345" keeps "12.34".
  it.each([
    ['1.2.3', '1.2'],
    ['12.345', '12.34'],
    ['abc', ''],
    ['.5', '.5'],
    ['0.', '0.'],
    ['3元', '3'],
  ])('filters %s to %s', (raw, kept) => expect(filterIncomeText(raw)).toBe(kept));

  // A text is an amount only if the filter leaves it unchanged and it holds a digit. "1.2.3" fails
  // the first test, "." the second, while "12." passes both and reads as 12.
  it.each([
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
  ])('parses %j as %s', (text, want) => expect(parseIncome(text)).toBe(want));
});

describe('save steps against the server', () => {
  const t = withGlobalTestServer();

  async function loggedIn(): Promise<{ userNum: string; token: string }> {
    const r = await t.logIn();
    return { userNum: r.user.userNum, token: r.token };
  }

  // Reads the server's own copy by token, independently of what the device has stored.
  const onServer = (token: string) => t.serverSetting(token);

  // The save is the real one; only the announcement is replaced, by an entry in `events`.
  const deps = (events: string[]) => ({ save: CommonGlobal.saveAppSetting, announce: () => events.push('change') });

  it.each([
    ['take', 'large', 'change'],
    ['keep', 'large', 'change'],
    ['local', 'small', ''],
  ] as [SaveMode, string, string][])('%s: posts (or not), announces (or not)', async (mode, serverSize, event) => {
    const u = await loggedIn();
    const events: string[] = [];
    const shown = await saveStep(mode, CommonGlobal.getAppSetting(), (s) => (s.fontSize = AppFontSize.large), deps(events));
    expect(shown.fontSize).toBe(AppFontSize.large);
    expect(events.join()).toBe(event);
    // The fallback covers a server record that has no size, so 'local' can expect small after a
    // save that posted nothing.
    expect((await onServer(u.token)).fontSize ?? 'AppFontSize.small').toBe(`AppFontSize.${serverSize}`);
    // Whatever the mode, the device's copy has the new size.
    expect(CommonGlobal.getAppSetting().fontSize).toBe(AppFontSize.large);
  });

  it.each([
    ['take', AppFontSize.small],
    ['keep', AppFontSize.large],
  ] as [SaveMode, AppFontSize][])('a refused upload: %s shows %s and the stored record stays', async (mode, shownSize) => {
    await loggedIn();
    // Makes the next upload of the settings fail, once.
    await t.fault({ path: '/api/wx/userSetting', code: 1001, times: 1 });
    const events: string[] = [];
    const page = CommonGlobal.getAppSetting();
    // The refused save still resolves, with the old record. 'take' shows that record, 'keep' shows
    // the page's changed one although small remains stored, and the event fires in both modes
    // because `saveStep` announces without looking at the answer.
    const shown = await saveStep(mode, page, (s) => (s.fontSize = AppFontSize.large), deps(events));
    expect(shown.fontSize).toBe(shownSize);
    expect(CommonGlobal.getAppSetting().fontSize).toBe(AppFontSize.small);
    expect(events).toEqual(['change']);
  });

  it('logged out, a change is stored on the device and still announced', async () => {
    const events: string[] = [];
    await saveStep('take', CommonGlobal.getAppSetting(), (s) => (s.targetSpeed = 5000), deps(events));
    expect(events).toEqual(['change']);
    // Reads the raw preference text, which proves the value was written to the device and not just
    // held in memory.
    expect(JSON.parse(t.env.prefs.getString(CommonGlobal.settingKey())!).targetSpeed).toBe(5000);
  });
});

describe('the lock switch', () => {
  // Runs one tap with the pattern page answering `answer`. `calls` records pages and toasts in
  // order, `stored` the lock value at each save.
  const run = async (appLock: boolean, answer: boolean) => {
    const calls: string[] = [];
    const stored: boolean[] = [];
    const record = AppSetting.fromMap({ appLock });
    const shown = await lockTap(record, {
      create: async () => {
        calls.push('create');
        return answer;
      },
      verify: async () => {
        calls.push('verify');
        return answer;
      },
      saveLocal: async (s) => {
        // Keeps the boolean, not the record, because `lockTap` goes on using the same object and a
        // later change would show up here.
        stored.push(s.appLock);
        return s;
      },
      // Answers a locked record every time, so a result taken from storage by mistake would show
      // in the cases that expect false.
      reread: () => AppSetting.fromMap({ appLock: true }),
      toast: (t) => calls.push(t),
    });
    return { calls, stored, lock: shown.appLock };
  };

  // Leaving the verification saves nothing and rereads the record; leaving the creation still
  // saves once, with the lock off.
  it.each([
    ['on, pattern drawn', true, true, { calls: ['verify', LOCK_OFF_TOAST], stored: [false], lock: false }],
    ['on, verification left', true, false, { calls: ['verify'], stored: [], lock: true }],
    ['off, pattern set', false, true, { calls: ['create'], stored: [true], lock: true }],
    ['off, creation left', false, false, { calls: ['create'], stored: [false], lock: false }],
  ])('%s', async (_n, appLock, answer, want) => expect(await run(appLock, answer)).toEqual(want));
});

describe('检查更新', () => {
  it.each([
    ['android', 'check'],
    ['ios', { toast: 'iOS暂不支持应用内更新' }],
    // The browser build passes for Android elsewhere; it has nothing to install and says so, not "iOS".
    ['web', { toast: WEB_NO_UPDATE_TOAST }],
  ] as const)('%s: %j', (kind, want) => expect(updateCheckTap(kind)).toEqual(want));
});

describe('the switch rows', () => {
  // `Object.entries` widens the keys to string, and the partial table allows undefined values; the
  // cast restores what the tests below need.
  const switches = Object.entries(SWITCH_ROWS) as [string, NonNullable<(typeof SWITCH_ROWS)[keyof typeof SWITCH_ROWS]>][];

  it.each(switches)('%s: a toggle changes its own field only, both ways, and is saved by a mode of its own', (row, field) => {
    const s = AppSetting.fromMap({});
    // Reads every switch except the one under test, so a setter that writes a neighbour's field
    // shows up as a difference.
    const others = () => switches.filter(([r]) => r !== row).map(([, o]) => o.on(s));
    const before = others();
    const initial = field.on(s);
    // Goes to the opposite value first and then back, so both directions are real changes whatever
    // the default is.
    for (const on of [!initial, initial]) {
      field.set(s, on);
      expect(field.on(s)).toBe(on);
    }
    expect(others()).toEqual(before);
    // The page looks the mode up without a check. A missing one would not throw: `saveStep` would
    // treat undefined like 'keep', so the gap is caught here.
    expect(SAVE_MODES[row as keyof typeof SAVE_MODES]).toBeDefined();
  });

  it('names the layout by what it is, and the messages by the app', () => {
    const s = AppSetting.fromMap({});
    const layout = SWITCH_ROWS.layout!;
    expect(layout.title(s, '述笺')).toBe('使用新版首页');
    layout.set(s, false);
    // The title is derived from the record, so it changes along with the field.
    expect([s.layout, layout.title(s, '述笺')]).toEqual([0, '使用旧版首页']);
    expect(SWITCH_ROWS.msgNotify!.title(s, '述笺')).toBe('述笺站内信通知');
  });

  // The fields say "hide" while the switches say "allow", so on is stored as 0 and off as 1.
  it.each(Object.keys(VIEW_RIGHTS_ROWS) as (keyof typeof VIEW_RIGHTS_ROWS)[])(
    '%s: on while the field is 0, and a toggle stores 0 (may see) or 1',
    (row) => {
      const s = AppSetting.fromMap({});
      expect(viewRightsOn(s, row)).toBe(false);
      s[row] = viewRightsValue(true);
      expect([s[row], viewRightsOn(s, row)]).toEqual([0, true]);
      s[row] = viewRightsValue(false);
      expect([s[row], viewRightsOn(s, row)]).toEqual([1, false]);
    },
  );
});

describe('the font size picker and the value dialog', () => {
  it('answers the size of the label picked; a row beyond the list picks nothing', () => {
    const labels = fontSizeChoices();
    // Turns each row index into a size and back into its label; getting the same list proves that
    // labels and sizes share one order.
    expect(labels.map((_l, i) => FONT_SIZE_LABELS[pickedFontSize(i)!])).toEqual(labels);
    expect(labels[fontSizeIndex(AppFontSize.large)]).toBe('大');
    expect(pickedFontSize(labels.length)).toBeUndefined();
  });

  it('starts the value dialog empty while no value is stored', () => {
    // Unset and 0 stay apart here: unset starts the input empty, a stored 0 appears as "0".
    expect([incomeInput(undefined), incomeInput(0), incomeInput(1.25)]).toEqual(['', '0', '1.25']);
  });
});
