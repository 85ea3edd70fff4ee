import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfo, initDeviceInfo, loadPackageInfo, resetDeviceInfo } from './device-info';

afterEach(() => resetDeviceInfo());

describe('device model text', () => {
  it.each([
    [{ os: 'android', model: 'Pixel 5', systemName: 'Android', systemVersion: '14', deviceId: 'a1' }, 'android', 'Pixel 5 v14'],
    [{ os: 'ios', model: 'iPhone14,2', systemName: 'iOS', systemVersion: '17.1', deviceId: 'v1' }, 'ios', 'iPhone14,2 iOSv17.1'],
    // The browser build presents itself as Android, with the browser as its model.
    [
      { os: 'web', model: 'Chrome 120 浏览器', systemName: 'unknown', systemVersion: 'x86_64', deviceId: 'w1' },
      'android',
      'Chrome 120 浏览器',
    ],
  ])('%o', async (facts, platformName, model) => {
    await initDeviceInfo(async () => facts);
    expect(deviceInfo.platform).toBe(platformName);
    expect(deviceInfo.deviceModel).toBe(model);
    expect(deviceInfo.deviceId).toBe(facts.deviceId);
  });

  it('takes the package information as the service reports it', async () => {
    await loadPackageInfo(async () => ({ packageName: 'app.moyan', version: '2.1.0', buildNumber: '210' }));
    expect(deviceInfo.packageInfo).toEqual({ packageName: 'app.moyan', version: '2.1.0', buildNumber: '210' });
  });
});
