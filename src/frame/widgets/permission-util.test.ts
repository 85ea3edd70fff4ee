import { describe, expect, it } from 'vitest';
import { PermissionUtil, PHOTO_PERMISSION_TEXT } from './permission-util';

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
    if (confirmChoice === 'cancel') return 'cancel';
    let result: unknown;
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
    const log = setup([...answers], choice);
    await PermissionUtil.photo(() => {
      log.push('action');
    });
    expect(log).toEqual(expected);
  });

  it('a failing permission request counts as refused', async () => {
    const log = setup([], 'cancel');
    PermissionUtil.source.request = async () => {
      throw new Error('plugin missing');
    };
    await PermissionUtil.photo(() => {
      log.push('action');
    });
    expect(log).not.toContain('action');
  });
});
