import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfo, initDeviceInfo, loadPackageInfo, resetDeviceInfo } from './device-info';

afterEach(() => resetDeviceInfo());

describe('device model text', () => {
  it.each([
    [{ os: 'android', model: 'Pixel 5', systemName: 'Android', systemVersion: '14', deviceId: 'a1' }, 'android', 'Pixel 5 v14'],
    [{ os: 'ios', model: 'iPhone14,2', systemName: 'iOS', systemVersion: '17.1', deviceId: 'v1' }, 'ios', 'iPhone14,2 iOSv17.1'],
    // The browser build reports the non-Android form.
    [{ os: 'web', model: 'Chrome', systemName: 'Linux', systemVersion: '120', deviceId: 'w1' }, 'ios', 'Chrome Linuxv120'],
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
