/** "述笺目标": the target total and date, the pace they ask for beside the pace so far, and the calculator. */
import { useEffect, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { SettingChangeEvent } from '../../frame/global/events';
import { buildTabBar, buildTabView, TabControllerWapper } from '../../frame/list/tab-view';
import { LogUtils } from '../../frame/log/log-utils';
import { AppSetting } from '../../frame/model/app-setting';
import { createLogoTitlePage } from '../../frame/page/page-frame';
import { formatCnNum } from '../../frame/util/math';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { buildCell } from '../../frame/widgets/common-widgets';
import { pickDate } from '../../frame/widgets/pickers';
import { showInputDialog } from '../../frame/widgets/show-dialog';
import { StatisticsMapper } from '../../store/mapper/statistics-mapper';
import { SurveyPage } from '../survey/survey-page';
import {
  daysToText,
  digitsOnly,
  expectedRows,
  expectedText,
  goalFigures,
  INCOME_MAX_CHARS,
  paceRows,
  targetPickerBounds,
  validateIncome,
} from './income-plan';
import './income.css';

export const INCOME_TITLE = '述笺目标';
const TAB_TITLES = ['预期字数', '目前字数'];

/** The same text as `formatCnNum` (the goal's amounts). */
export const formatMoneyNum = formatCnNum;

/** Saves a changed copy of the settings; once the save is done the screen and every listener rebuild. */
async function saveSetting(change: (s: AppSetting) => void, done: () => void): Promise<void> {
  const copy = AppSetting.fromMap(CommonGlobal.getAppSetting().toMap());
  change(copy);
  try {
    await CommonGlobal.saveAppSetting(copy);
  } catch (e) {
    void LogUtils.prod(e, { tag: 'income' });
  }
  CommonGlobal.eventBus.fire(new SettingChangeEvent());
  done();
}

function Card({ rows, testId }: { rows: { title: string; text: string }[]; testId: string }) {
  return (
    <div className="ic-card" data-testid={testId}>
      {rows.map((r) => (
        <div key={r.title} className="ic-card-row">
          <span>{r.title}</span>
          <span className="ic-card-value">{r.text}</span>
        </div>
      ))}
    </div>
  );
}

export function IncomePage() {
  const [total, setTotal] = useState(0);
  const [, setVersion] = useState(0);
  const [tabs] = useState(() => new TabControllerWapper(TAB_TITLES.length));
  const [alive] = useState(() => ({ current: true }));

  useEffect(() => {
    alive.current = true;
    new StatisticsMapper()
      .countWord()
      .then((n) => alive.current && setTotal(n))
      .catch((e) => void LogUtils.prod(e, { tag: 'income' }));
    return () => {
      alive.current = false;
    };
  }, [alive]);

  const rebuild = () => alive.current && setVersion((n) => n + 1);
  const setting = CommonGlobal.getAppSetting();
  const now = new Date(Clock.now());
  const f = goalFigures(setting, CommonGlobal.user.timeVipBegin, total, now);

  const editIncome = () => {
    void showInputDialog({
      value: setting.income ? String(setting.income) : '',
      label: '修改为',
      maxLength: INCOME_MAX_CHARS,
      keyboardType: 'number',
      inputFormatters: [digitsOnly],
      suffixBuilder: () => <span className="ic-suffix">万字</span>,
      validator: (v) => validateIncome(v, total),
      onSubmit: (value, _enable, close) => {
        if (value !== '') {
          void saveSetting((s) => {
            s.income = Number(value);
          }, rebuild);
        }
        close();
      },
    });
  };

  const pickTarget = async () => {
    const b = targetPickerBounds(f.start, f.target);
    const chosen = await pickDate(b.current, b.min, b.max);
    if (!chosen) return;
    await saveSetting((s) => {
      s.targetDate = MyDateUtils.formatYMD(chosen);
    }, rebuild);
  };

  const expected = expectedRows(f.remaining, total, f.daysLeft).map((r) => ({ title: r.title, text: expectedText(r) }));
  const pace = paceRows(total, f.elapsedDays).map((r) => ({ title: r.title, text: `${formatCnNum(r.value)}字` }));

  const body = (
    <div className="ic-page" data-testid="income-page">
      {buildCell('当前字数', <span data-testid="income-total">{`${formatCnNum(total)}字`}</span>)}
      {buildCell('目标字数', <span data-testid="income-target">{`${formatCnNum(f.income)}万字`}</span>, {
        titleDesc: '设置目标字数，计算平均每天写多少，每月写多少，每年写多少。',
        onTap: editIncome,
      })}
      {buildCell('述笺目标达成日期', <span data-testid="income-date">{MyDateUtils.formatYMD(f.target)}</span>, {
        titleDesc: (
          <div className="ic-date-desc">
            设置述笺目标达成日期<span className="ic-left">{`（${daysToText(f.target, now)}）`}</span>
          </div>
        ),
        onTap: () => void pickTarget(),
      })}
      <div className="ic-tabs">{buildTabBar(TAB_TITLES, tabs)}</div>
      {buildTabView(tabs, [
        <Card key="expected" rows={expected} testId="income-expected" />,
        <Card key="pace" rows={pace} testId="income-pace" />,
      ])}
      <div className="ic-divider" />
      <SurveyPage embedded />
    </div>
  );
  return createLogoTitlePage(body, { title: INCOME_TITLE });
}
