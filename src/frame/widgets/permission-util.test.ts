/*
 * Tests the photo permission flow from the first request through the dialog and the settings visit
 * to the second request and the action. The first group replaces both the source and the dialog
 * with scripted fakes and compares one ordered log. The second keeps the real platform source over
 * a test platform and fakes only the dialog. Both work by assigning static fields of
 * PermissionUtil, which all tests in the file share, so each test has to install its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestPlatform, type TestPlatform } from '../../platform/memory.testkit';
import { clearPlatform, setPlatform } from '../../platform/registry';
import { LogUtils } from '../log/log-utils';
import { PermissionUtil, PHOTO_PERMISSION_TEXT, platformPhotoSource } from './permission-util';

/**
 * Read at module load, before any test assigns a fake, so that afterEach can put the real dialog
 * back.
 */
const defaultConfirm = PermissionUtil.confirm;

/**
 * Installs a source and a dialog that write to the returned log. Answers are used up in order, one
 * per request, and a request beyond the list counts as refused.
 */
function setup(answers: boolean[], confirmChoice: 'confirm' | 'cancel') {
  const log: string[] = [];
  PermissionUtil.source = {
    request: async () => {
      const a = answers.shift() ?? false;
      log.push(`request:${a}`);
      return a;
    },
    openSettingsAndWait: async () => {
      log.push('settings');
    },
  };
  PermissionUtil.confirm = async (onConfirm, message) => {
    log.push(`dialog:${message}`);
    // Cancelling returns without calling onConfirm, so no settings visit is started.
    if (confirmChoice === 'cancel') return 'cancel';
    let result: unknown;
    // The flow calls close before its first await, so result is already "yes" when the next line
    // returns it.
    onConfirm((r) => (result = r));
    return result;
  };
  return log;
}

describe('PermissionUtil.photo', () => {
  it.each([
    ['already granted: the action runs at once, no dialog', [true], 'confirm', ['request:true', 'action']],
    [
      'refused, settings opened, granted there: the action runs',
      [false, true],
      'confirm',
      ['request:false', `dialog:${PHOTO_PERMISSION_TEXT}`, 'settings', 'request:true', 'action'],
    ],
    [
      'refused, back from settings without granting: nothing more',
      [false, false],
      'confirm',
      ['request:false', `dialog:${PHOTO_PERMISSION_TEXT}`, 'settings', 'request:false'],
    ],
    ['refused, dialog cancelled: no action', [false], 'cancel', ['request:false', `dialog:${PHOTO_PERMISSION_TEXT}`]],
  ] as const)('%s', async (_t, answers, choice, expected) => {
    // Copied because the table's rows are readonly and setup shifts entries off its array.
    const log = setup([...answers], choice);
    await PermissionUtil.photo(() => {
      log.push('action');
    });
    expect(log).toEqual(expected);
  });

  it('a failing permission request counts as refused', async () => {
    const log = setup([], 'cancel');
    // Replaces the scripted request with one that rejects. The rejection has to become a refusal,
    // which leads to the dialog, and that is cancelled here.
    PermissionUtil.source.request = async () => {
      throw new Error('plugin missing');
    };
    await PermissionUtil.photo(() => {
      log.push('action');
    });
    expect(log).not.toContain('action');
  });
});

describe('PermissionUtil.photo on the platform', () => {
  let p: TestPlatform;
  let dialog: { shown: number; closedWith: unknown[] };
  let choice: 'confirm' | 'cancel';

  beforeEach(() => {
    p = makeTestPlatform();
    setPlatform(p);
    PermissionUtil.source = platformPhotoSource;
    dialog = { shown: 0, closedWith: [] };
    choice = 'confirm';
    PermissionUtil.confirm = async (onConfirm) => {
      dialog.shown += 1;
      if (choice === 'cancel') return undefined;
      onConfirm((r) => dialog.closedWith.push(r));
      return 'yes';
    };
  });

  afterEach(() => {
    vi.restoreAllMocks();
    clearPlatform();
    p.cleanup();
    PermissionUtil.source = platformPhotoSource;
    PermissionUtil.confirm = defaultConfirm;
  });

  it('refused, confirmed: the dialog closes with "yes" while the user is in the settings; granted there, the action runs on the way back', async () => {
    p.photos.granted = false;
    p.photos.hasSettings = true;
    let comeBack = () => {};
    // Keeps the settings visit pending until the test calls comeBack, which grants access first
    // and then resolves, so the second request already sees the grant.
    p.photos.inSettings = () =>
      new Promise<void>((r) => {
        comeBack = () => {
          p.photos.granted = true;
          r();
        };
      });
    const ran: string[] = [];
    const done = PermissionUtil.photo(() => {
      ran.push('action');
    });
    // The flow is not awaited yet, since it can't finish before comeBack. Waiting for the recorded
    // calls stops the test in the middle of the visit.
    await vi.waitFor(() => expect(p.photos.calls).toEqual(['request:false', 'settings']));
    expect(dialog.closedWith).toEqual(['yes']);
    expect(ran).toEqual([]);
    comeBack();
    await done;
    expect(p.photos.calls).toEqual(['request:false', 'settings', 'request:true']);
    expect(ran).toEqual(['action']);
  });

  // Without a settings page the visit resolves at once, so the browser row shows two refused
  // requests in a row and no settings entry.
  it.each([
    ['refused, dialog cancelled: no settings, no action', true, 'cancel', ['request:false']],
    ['refused, back from the settings still refused: no action', true, 'confirm', ['request:false', 'settings', 'request:false']],
    ['the browser: no settings page, confirming only closes the dialog', false, 'confirm', ['request:false', 'request:false']],
  ] as const)('%s', async (_case, hasSettings, picked, calls) => {
    p.photos.granted = false;
    p.photos.hasSettings = hasSettings;
    choice = picked;
    const action = vi.fn();
    await PermissionUtil.photo(action);
    expect(dialog.shown).toBe(1);
    expect(p.photos.calls).toEqual(calls);
    expect(action).not.toHaveBeenCalled();
  });

  it('a settings page that fails to open is logged and counts as back: access is asked for again', async () => {
    // Replaces the logger so that the call can be checked without writing a log entry.
    const prod = vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    p.photos.granted = false;
    p.photos.hasSettings = true;
    p.photos.inSettings = () => {
      // Access is granted before the throw, so the action can run only if the flow asks again
      // after the failure.
      p.photos.granted = true;
      throw new Error('no settings activity');
    };
    const action = vi.fn();
    await PermissionUtil.photo(action);
    expect(dialog.closedWith).toEqual(['yes']);
    expect(prod).toHaveBeenCalledWith(expect.objectContaining({ message: 'no settings activity' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
