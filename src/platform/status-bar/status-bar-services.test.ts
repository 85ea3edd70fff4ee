/*
 * Checks the phone and browser status bar services without a device or a real page. The Capacitor
 * plugin is replaced by a mock that writes its calls into a shared list, and the platform log hook
 * collects reports in another; both are reset before each test. The browser service gets a small
 * hand-made document instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLogHook } from '../platform-log';

const calls: string[] = [];
let failNext = false;
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    // The refusal is thrown before the call is recorded, which is why the failing test expects an
    // empty list.
    setStyle: async ({ style }: { style: string }) => {
      if (failNext) throw new Error('not implemented');
      calls.push(`style ${style}`);
    },
    setBackgroundColor: async ({ color }: { color: string }) => {
      calls.push(`background ${color}`);
    },
  },
}));

/**
 * Imported dynamically, after the constants above exist, so that the service loads with the mocked
 * plugin.
 */
const { CapacitorStatusBarService, WebStatusBarService } = await import('./status-bar-services');

const reports: string[] = [];
beforeEach(() => {
  // Emptied in place because the mock and the log hook write to these same arrays.
  calls.length = 0;
  reports.length = 0;
  failNext = false;
  setPlatformLogHook((tag, message) => reports.push(`${tag}: ${message}`));
});
afterEach(() => setPlatformLogHook(null));

describe('the status bar', () => {
  it.each([
    ['android', '#000000', true, ['style DARK', 'background #000000']],
    ['android', '#2196F3', false, ['style LIGHT', 'background #2196F3']],
    // iOS paints no background of its own: only the icons follow.
    ['ios', '#000000', true, ['style DARK']],
  ] as const)('on %s, %s with light icons %s', async (kind, color, light, expected) => {
    await new CapacitorStatusBarService(kind).setColor(color, light);
    expect(calls).toEqual(expected);
  });

  it('a plugin that refuses is reported, not thrown at the theme', async () => {
    // With the style call refused, the background call must not happen either: both sit in one try
    // block, and the single report stands for the whole change.
    failNext = true;
    await expect(new CapacitorStatusBarService('android').setColor('#000000', true)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(reports).toEqual(['status-bar: could not set the status bar']);
  });

  it('the browser sets the page theme colour, adding the meta tag when the page has none', async () => {
    const metas: { name: string; content: string }[] = [];
    const head = {
      // Ignores the selector and returns the first tag added: null for the first colour, the
      // existing tag for the second.
      querySelector: () => metas[0] ?? null,
      appendChild: (m: { name: string; content: string }) => metas.push(m),
    };
    const doc = { head, createElement: () => ({ name: '', content: '' }) } as unknown as Document;
    const web = new WebStatusBarService(doc);
    await web.setColor('#000000');
    await web.setColor('#2196F3');
    // A single entry holding the second colour shows that the tag was reused, not added again.
    expect(metas).toEqual([{ name: 'theme-color', content: '#2196F3' }]);
  });
});
