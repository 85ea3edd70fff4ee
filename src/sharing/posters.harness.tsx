/**
 * Test page of the poster screens on the real start-up chain: a stand-in home screen that shows
 * the local word count of a day (`date`, default today) once the table download has brought it,
 * and opens the poster screens through the table of screens.
 */
import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { compose } from '../app/compose';
import { openScreen } from '../app/screens';
import { MyApp } from '../frame/app/my-app';
import { runApp } from '../frame/app/startup';
import { Clock } from '../frame/clock';
import { useNavigator } from '../frame/nav/navigator-context';
import { createPage } from '../frame/page/page-frame';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { ParlscribeDailyMapper } from '../store/mapper/parlscribe-daily-mapper';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';

/**
 * The query string is read once, when the module loads. It can set the day (`date`), the
 * leaderboard's `students` flag ("1" turns it on) and the `points` figure, which falls back to 0.
 */
const params = new URLSearchParams(location.search);
const POLL_MS = 300;

function HarnessHome() {
  const nav = useNavigator();
  // Without `date` in the address the day comes from Clock, so the page follows the same time
  // source as the code that uses Clock.
  const date = params.get('date') ?? MyDateUtils.formatYMD(new Date(Clock.now()));
  const [count, setCount] = useState<number | null>(null);
  // The row appears in the local store at an unknown moment, so the page polls for it. The first
  // look comes after 300 ms, and a lookup that fails leaves the shown count as it is until a later
  // tick. Clearing the timer stops the polling on unmount or when the day changes.
  useEffect(() => {
    const timer = setInterval(() => {
      new ParlscribeDailyMapper()
        .findByDate(date)
        .then((r) => setCount(r?.noSymbolCount ?? null))
        .catch(() => {});
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [date]);
  const openPoster = async () => {
    // Polling keeps only the count, so the full row is read again on the click. If the day has no
    // row, the poster opens on a fresh one with that date and 0 words.
    const row = await new ParlscribeDailyMapper().findByDate(date);
    void openScreen(nav, 'dailyPoster', { daily: row ?? new ParlscriberDaily({ writeDate: date, noSymbolCount: 0 }) });
  };
  return createPage(
    <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="harness-home">
      <p data-testid="local-count">{count ?? ''}</p>
      <Button onClick={() => void openPoster()}>日报</Button>
      <Button onClick={() => void openScreen(nav, 'medals', { medalCount: 3 })}>我的勋章</Button>
      <Button onClick={() => void openScreen(nav, 'posters', {})}>述笺海报</Button>
      <Button onClick={() => void openScreen(nav, 'leaderboard', { studentsOnly: params.get('students') === '1' })}>排行榜</Button>
      <Button onClick={() => void openScreen(nav, 'points', { rewardPoint: Number(params.get('points') ?? 0) })}>我的积分</Button>
      <Button onClick={() => void openScreen(nav, 'wallet', {})}>我的钱包</Button>
    </div>,
    { title: '测试首页' },
  );
}

export default function PostersHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Rendering is handed to runApp as a callback: MyApp mounts only after runApp calls it, and
    // until then the component returns null.
    void runApp({
      prepare: () => compose(),
      render: () => setReady(true),
    });
  }, []);
  if (!ready) return null;
  return <MyApp screens={{ home: () => <HarnessHome />, agreement: () => <div>协议</div> }} />;
}
