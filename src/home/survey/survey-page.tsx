/**
 * "述笺概况": the word-count calculator and the server's overview of the user's writing. It is a
 * plain view inside the writing goal; pushed by itself it has no app bar, only a back button.
 */
import { Button, Card, Input, Popup } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { useCanPop, useNavigator, usePopGuard } from '../../frame/nav/navigator-context';
import { createPage } from '../../frame/page/page-frame';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { clearFocus } from '../../frame/widgets/common-widgets';
import { pickDate } from '../../frame/widgets/pickers';
import { showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { StatisticsMapper } from '../../store/mapper/statistics-mapper';
import {
  COPIED_TEXT,
  calculate,
  initialDates,
  overviewText,
  PICK_DATE_HINT,
  pickerBounds,
  SURVEY_PATH,
  type SurveyDates,
  totalHint,
} from './survey-plan';
import './survey.css';

export const SURVEY_TITLE = '述笺概况';
const SHEET_HEIGHT_PX = 200;

export interface SurveyPageProps {
  /** Shown inside another screen (the writing goal): no page of its own. */
  embedded?: boolean;
}

/**
 * Shows the date, or a hint while none is chosen; the button's label speaks the same state, since
 * the visible text alone would not name the field.
 */
function DateField({ label, date, onPick }: { label: string; date: Date | null; onPick(): void }) {
  return (
    <div className="sv-row">
      <span className="sv-label">{label}</span>
      <button type="button" className="sv-date" aria-label={`${label}：${date ? MyDateUtils.formatYMD(date) : '未选择'}`} onClick={onPick}>
        {date ? (
          <span className="sv-date-text">{MyDateUtils.formatYMD(date)}</span>
        ) : (
          <span className="sv-date-hint">{PICK_DATE_HINT}</span>
        )}
      </button>
    </div>
  );
}

/**
 * Both hooks run before the early return, which keeps their order the same on every render. With
 * nothing to go back to, no button is shown.
 */
function BackButton() {
  const nav = useNavigator();
  if (!useCanPop()) return null;
  return (
    <button type="button" className="sv-back" aria-label="返回" onClick={() => void nav.maybePop()}>
      <LeftOutline fontSize={22} />
    </button>
  );
}

/**
 * Holds the calculator, the overview and the answer sheet. The overview and the total load
 * independently when the cards mount, so one can fail, be logged and leave the other on screen.
 */
function SurveyCards() {
  const [overview, setOverview] = useState<string | null>(null);
  const [total, setTotal] = useState<number | null>(null);
  const [dates, setDates] = useState<SurveyDates>(() => initialDates(CommonGlobal.user));
  // Kept as text and stripped to digits on each change, so typing '12a' leaves '12'.
  const [words, setWords] = useState('');
  const [calculating, setCalculating] = useState(false);
  // The answer sheet's text, and also its visibility: null means closed, while an empty string
  // would still open it.
  const [sheet, setSheet] = useState<string | null>(null);
  // Cleared on unmount; the asynchronous steps below check it before they set state.
  const alive = useRef(true);
  // Back closes the answer sheet first, as it closes a dialog.
  usePopGuard(() => {
    // True lets the back step go ahead; with the sheet open the step is used up by closing it.
    if (sheet === null) return true;
    setSheet(null);
    return false;
  });

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect a second time in development, which would leave it false.
    alive.current = true;
    HttpUtil.get(SURVEY_PATH, { params: { userNum: CommonGlobal.getUserNum() }, extra: { cache: true } })
      .then((answer) => {
        const text = overviewText(answer?.data);
        // A null text leaves the overview as it was, so the card stays blank.
        if (text !== null && alive.current) setOverview(text);
      })
      .catch((e) => void LogUtils.prod(e, { tag: 'survey' }));
    new StatisticsMapper()
      .countWord()
      .then((n) => alive.current && setTotal(n))
      .catch((e) => void LogUtils.prod(e, { tag: 'survey' }));
    return () => {
      alive.current = false;
    };
  }, []);

  const pick = async (which: 'start' | 'end') => {
    // Worked out at each tap, so the current time and the field's present date are taken into
    // account.
    const b = pickerBounds(dates[which], dates.earliest, new Date(Clock.now()));
    const chosen = await pickDate(b.current, b.min, b.max);
    // Runs after a cancelled choice too, before the result is looked at.
    clearFocus();
    // The functional update replaces one key of the newest dates; spreading the dates captured
    // before the picker opened could undo a change made meanwhile.
    if (chosen && alive.current) setDates((d) => ({ ...d, [which]: chosen }));
  };

  // The request, the toast and the sheet are handed to calculate as callbacks, so the rules for
  // the input and the answer stay out of the component.
  const onCalculate = async () => {
    if (calculating) return;
    setCalculating(true);
    try {
      await calculate(
        { start: dates.start, end: dates.end, words },
        {
          get: (path, params) => HttpUtil.get(path, { params }),
          toast: showToast,
          // An answer that arrives after the cards are gone opens no sheet; toasts are not held
          // back this way.
          showSheet: (text) => alive.current && setSheet(text),
        },
      );
    } finally {
      // In finally, so the button becomes usable again even when calculate throws.
      if (alive.current) setCalculating(false);
    }
  };

  // Takes the text before closing the sheet, which clears it. The sheet closes without waiting for
  // the clipboard; the toast appears after a successful write, and a failed one is just logged.
  const copy = () => {
    const text = sheet ?? '';
    setSheet(null);
    platform()
      .clipboard.writeText(text)
      .then(() => showToast(COPIED_TEXT))
      .catch((e) => void LogUtils.prod(e, { tag: 'survey' }));
  };

  return (
    <div className="sv-cards" data-testid="survey-page">
      <Card className="sv-card" data-testid="survey-calculator">
        <DateField label="开始日期" date={dates.start} onPick={() => void pick('start')} />
        <DateField label="结束日期" date={dates.end} onPick={() => void pick('end')} />
        <div className="sv-row">
          <label className="sv-label" htmlFor="sv-words">
            字数(万)
          </label>
          <Input
            id="sv-words"
            className="sv-words"
            aria-label="字数(万)"
            inputMode="numeric"
            value={words}
            placeholder={totalHint(total)}
            onChange={(v) => setWords(v.replace(/\D/g, ''))}
          />
        </div>
        <Button block color="primary" className="sv-calc" disabled={calculating} onClick={() => void onCalculate()}>
          计算
        </Button>
      </Card>
      <Card className="sv-card" data-testid="survey-overview">
        <div className="sv-overview">{overview ?? ''}</div>
      </Card>
      <Popup visible={sheet !== null} onMaskClick={() => setSheet(null)} bodyStyle={{ height: SHEET_HEIGHT_PX }}>
        <div className="sv-sheet" data-testid="survey-sheet">
          <div className="sv-sheet-actions">
            <Button fill="none" onClick={() => setSheet(null)}>
              取消
            </Button>
            <Button fill="none" color="primary" onClick={copy}>
              复制
            </Button>
          </div>
          <div className="sv-sheet-text">{sheet ?? ''}</div>
        </div>
      </Popup>
    </div>
  );
}

/**
 * Embedded, the cards are returned bare for the surrounding screen to frame; otherwise they get a
 * page with a hidden bar, where BackButton takes over the way back.
 */
export function SurveyPage({ embedded = false }: SurveyPageProps = {}) {
  if (embedded) return <SurveyCards />;
  return createPage(
    <div className="sv-alone">
      <BackButton />
      <SurveyCards />
    </div>,
    { hideBar: true },
  );
}
