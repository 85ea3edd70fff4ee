/**
 * Test page of the poster screens on the real start-up chain: a stand-in home screen that shows
 * the local word count of a day (`date`, default today) once the table download has brought it,
 * and opens the poster screens.
 */
import { Button } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { compose } from '../app/compose';
import { MyApp } from '../frame/app/my-app';
import { runApp } from '../frame/app/startup';
import { Clock } from '../frame/clock';
import { useNavigator } from '../frame/nav/navigator-context';
import { SlideInRoute } from '../frame/nav/routes';
import { createPage } from '../frame/page/page-frame';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { ParlscribeDailyMapper } from '../store/mapper/parlscribe-daily-mapper';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { MedalPage } from './medal/medal-page';
import { PosterPage } from './milestone/poster-page';
import { VemroPosterPage } from './poster/vemro-poster-page';
import { RankViewPage } from './rank/rank-view-page';
import { RewardPointPage } from './wallet/reward-point-page';
import { WalletPage } from './wallet/wallet-page';

const params = new URLSearchParams(location.search);
const POLL_MS = 300;

function HarnessHome() {
  const nav = useNavigator();
  const date = params.get('date') ?? MyDateUtils.formatYMD(new Date(Clock.now()));
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    const timer = setInterval(() => {
      new ParlscribeDailyMapper()
        .findByDate(date)
        .then((r) => setCount(r?.noSymbolCount ?? null))
        .catch(() => {});
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [date]);
  const open = (page: ReactNode) => void nav.push(SlideInRoute(page));
  const openPoster = async () => {
    const row = await new ParlscribeDailyMapper().findByDate(date);
    open(<VemroPosterPage daily={row ?? new ParlscriberDaily({ writeDate: date, noSymbolCount: 0 })} />);
  };
  return createPage(
    <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="harness-home">
      <p data-testid="local-count">{count ?? ''}</p>
      <Button onClick={() => void openPoster()}>日报</Button>
      <Button onClick={() => open(<MedalPage medalCount={3} />)}>我的勋章</Button>
      <Button onClick={() => open(<PosterPage />)}>述笺海报</Button>
      <Button onClick={() => open(<RankViewPage studentsOnly={params.get('students') === '1'} />)}>排行榜</Button>
      <Button onClick={() => open(<RewardPointPage rewardPoint={Number(params.get('points') ?? 0)} />)}>我的积分</Button>
      <Button onClick={() => open(<WalletPage />)}>我的钱包</Button>
    </div>,
    { title: '测试首页' },
  );
}

export default function PostersHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void runApp({
      prepare: () => compose(),
      render: () => setReady(true),
    });
  }, []);
  if (!ready) return null;
  return <MyApp screens={{ home: () => <HarnessHome />, agreement: () => <div>协议</div> }} />;
}
