/*
 * Checks that a theme change is announced once per real change of brightness, both by a direct
 * reset and by the resume path. The tests swap `brightnessSource` for a closure over a local flag,
 * flip the flag and count logs, listener calls and events. The brightness is class-wide state, so
 * each test sets its own starting point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../global/common-global';
import { ThemeChangeEvent } from '../global/events';
import { LogUtils } from '../log/log-utils';
import { resetThemeOnResume, setCurrentThemeConfig, ThemeConfig } from './theme-config';

afterEach(() => {
  vi.restoreAllMocks();
  // The source goes back to light before `init` reads it; the other order would carry a dark flag
  // into the next test.
  ThemeConfig.brightnessSource = () => false;
  ThemeConfig.init();
});

describe('ThemeConfig', () => {
  it('unchanged brightness: no log, no rebuild, no event; a change: one of each', async () => {
    const log = vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    let dark = false;
    ThemeConfig.brightnessSource = () => dark;
    // Sets the light baseline silently, since `init` notifies nobody; `resetTheme` compares
    // against this flag.
    ThemeConfig.init();
    const t = new ThemeConfig();
    const rebuilt = vi.fn();
    t.addListener(rebuilt);
    const events: unknown[] = [];
    const sub = CommonGlobal.eventBus.on(ThemeChangeEvent, (e) => events.push(e));

    t.resetTheme();
    await Promise.resolve();
    expect([log.mock.calls.length, rebuilt.mock.calls.length, events.length]).toEqual([0, 0, 0]);

    dark = true;
    t.resetTheme();
    // The first reset already stored dark, so this one compares true with true and returns before
    // logging or notifying.
    t.resetTheme();
    await Promise.resolve();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['theme change dark=true']);
    expect(rebuilt).toHaveBeenCalledOnce();
    expect(events).toHaveLength(1);
    expect(ThemeConfig.themeData.brightness).toBe('dark');
    expect(ThemeConfig.bgColor).toBe('#000000');
    expect(ThemeConfig.datePickerTheme?.pickerHeight).toBe(210);
    sub.cancel();
  });

  it('light mode has no picker styles of its own', () => {
    ThemeConfig.brightnessSource = () => false;
    ThemeConfig.init();
    expect(ThemeConfig.datePickerTheme).toBeUndefined();
    expect(ThemeConfig.selectTextStyle).toBeUndefined();
    expect(ThemeConfig.dropdownColor).toBe('#2196F3');
    expect(ThemeConfig.themeData.primaryColor).toBe('#2196F3');
  });
});

describe('theme on resume', () => {
  it('re-reads the appearance of the device and tells the app when it changed meanwhile', () => {
    vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    let dark = false;
    ThemeConfig.brightnessSource = () => dark;
    const t = new ThemeConfig();
    // Brings the class-wide flag to light before the listener is added, so this call cannot be
    // counted.
    t.resetTheme();
    const rebuilt = vi.fn();
    t.addListener(rebuilt);
    // The resume function reaches only the registered instance; without this it would do nothing.
    setCurrentThemeConfig(t);
    try {
      dark = true;
      resetThemeOnResume();
      expect([ThemeConfig.isDark, rebuilt.mock.calls.length]).toEqual([true, 1]);
      resetThemeOnResume();
      expect(rebuilt).toHaveBeenCalledTimes(1);
    } finally {
      setCurrentThemeConfig(null);
    }
  });
});
