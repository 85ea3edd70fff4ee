/**
 * Test page of the pattern lock and the site messages on the real start-up chain: a stand-in home
 * screen with the lock gate, the site-message button and a way to switch the lock on.
 */
import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { compose } from '../app/compose';
import { MyApp } from '../frame/app/my-app';
import { runApp } from '../frame/app/startup';
import { CommonGlobal } from '../frame/global/common-global';
import { useNavigator } from '../frame/nav/navigator-context';
import { SlideInRoute } from '../frame/nav/routes';
import { createLogoTitlePage } from '../frame/page/page-frame';
import { buildSiteMsgButton } from '../home/daily-item';
import { GestureStatus, GestureUnlockPage } from './lock/gesture-unlock-page';
import { useGestureUnlockGate } from './lock/use-gesture-unlock-gate';

/**
 * The rows appear once `useGestureUnlockGate` reports unlocked, while the lock label follows its
 * own state, read from the settings at mount and changed by `switchOn`.
 */
function HarnessHome() {
  const nav = useNavigator();
  const unlocked = useGestureUnlockGate();
  const [lock, setLock] = useState(() => CommonGlobal.getAppSetting().appLock);
  const switchOn = async () => {
    // The push resolves with the value the create page is popped with.
    const created = await nav.push<boolean>(
      SlideInRoute(<GestureUnlockPage status={GestureStatus.create} withFrame fromSettings={false} />),
    );
    // Both a refused pattern and leaving the page end here, so the lock is not switched on without
    // a created pattern.
    if (created !== true) return;
    const s = CommonGlobal.getAppSetting();
    s.appLock = true;
    // The label changes after the save has finished; a failed save leaves it at its old text.
    await CommonGlobal.saveAppSetting(s, { post: false });
    setLock(true);
  };
  return createLogoTitlePage(
    <div style={{ padding: 16 }} data-testid="harness-home">
      <p data-testid="lock-state">{lock ? '锁屏已开启' : '锁屏未开启'}</p>
      <Button color="primary" onClick={() => void switchOn()}>
        设置锁屏手势
      </Button>
      {unlocked ? <p data-testid="diary-rows">日记内容</p> : null}
    </div>,
    { title: '测试首页', actions: buildSiteMsgButton() },
  );
}

/**
 * Starts the app through `runApp` and mounts `MyApp` when that calls `render`.
 */
export default function LockMsgsHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void runApp({
      prepare: () => compose(),
      render: () => setReady(true),
    });
  }, []);
  // Until then nothing is mounted, so `HarnessHome` does not read the app settings or run the gate
  // too early.
  if (!ready) return null;
  return <MyApp screens={{ home: () => <HarnessHome />, agreement: () => <div>协议</div> }} />;
}
