import { useMemo } from 'react';
import { showModal } from '../../frame/widgets/common-widgets';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { MoodChart } from './mood-chart';
import { WordCloud } from './word-cloud';
import { type BarItem, bars, descSheet, percentTag, reportSections, type TypoItem, tagTextColour, typoSheet } from './word-freq-plan';
import './word-freq.css';

/** A sheet of numbered lines (the pinyin of a character group), shown as text. */
function LinesSheet({ head, lines }: { head: string; lines: string[] }) {
  return (
    <div className="wf-sheet" data-testid="word-freq-desc">
      <div className="wf-sheet-head">{head}</div>
      {lines.map((l, i) => (
        <div key={i} className="wf-sheet-line">
          {l}
        </div>
      ))}
    </div>
  );
}

function TypoSheet({ typos }: { typos: TypoItem[] }) {
  return (
    <div className="wf-sheet" data-testid="word-freq-typos">
      {typoSheet(typos).map((t, i) => (
        <div key={i} className="wf-typo">
          {t.head ? <div className="wf-sheet-head">{t.head}</div> : null}
          <div>{t.lines[0]}</div>
          <div className="wf-bold">{t.lines[1]}</div>
          <div>{t.lines[2]}</div>
        </div>
      ))}
    </div>
  );
}

export interface WordChartsProps {
  items: BarItem[];
  scale: number;
  clickable: boolean;
  onClick?: (text: string) => void;
  /** Given to the character groups: their rows open the group's sheet. */
  daily?: ParlscriberDaily;
  /** Replaces the rows' own tap (the typo bar opens the typo sheet). */
  onRowTap?: () => void;
}

/** Bars of a list: the label and count, the bar, and with `clickable` the share as a tag that searches the word. */
export function WordCharts(p: WordChartsProps) {
  const shown = bars(p.items, p.scale);
  return (
    <div className="wf-bars">
      {shown.map((b) => {
        const openDesc =
          p.onRowTap ??
          (p.daily && b.desc
            ? () => {
                const sheet = descSheet(p.daily?.title ?? '', { text: b.text, desc: b.desc ?? '' });
                void showModal(<LinesSheet head={sheet.head} lines={sheet.lines} />, b.text);
              }
            : undefined);
        const row = (
          <>
            <div className="wf-bar-label">
              <span className="wf-bold">{b.text}</span>
              <span>{b.count}个</span>
            </div>
            <div className="wf-track" aria-hidden>
              <div className="wf-fill" style={{ width: `${b.fill * 100}%`, background: b.color }} />
            </div>
          </>
        );
        return (
          <div key={b.text} className="wf-bar" data-testid="word-freq-bar">
            {openDesc ? (
              <button type="button" className="wf-bar-main" aria-label={`${b.text}，${b.count}个，查看详情`} onClick={openDesc}>
                {row}
              </button>
            ) : (
              <div className="wf-bar-main">{row}</div>
            )}
            {p.clickable ? (
              <button
                type="button"
                className="wf-tag"
                style={{ background: b.color, color: tagTextColour(b.color) }}
                aria-label={`在述笺中搜索${b.text}`}
                onClick={() => p.onClick?.(b.text)}
              >
                {percentTag(b.percent)}
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

export interface WordFreqProps {
  daily: ParlscriberDaily;
  /** A word of the three word lists was tapped. */
  onClick: (word: string) => void;
}

/** The note's word-frequency report ("述笺词频"), drawn from its `wordFreq` map. */
export function WordFreq({ daily, onClick }: WordFreqProps) {
  const map = daily.wordFreq ?? {};
  const sections = useMemo(() => reportSections(daily.title, map), [daily.title, map]);
  return (
    <div className="wf-report" data-testid="word-freq-sheet">
      <div className="wf-divider" />
      <div className="wf-column">
        {sections.map((s, i) => {
          switch (s.kind) {
            case 'text':
              return (
                <div key={i} className={s.bold ? 'wf-text wf-bold' : 'wf-text'}>
                  {s.text}
                </div>
              );
            case 'cloud':
              return <WordCloud key={i} words={s.words} />;
            case 'typos':
              return (
                <WordCharts
                  key={i}
                  items={[{ text: '错别字', count: s.typos.length, percent: 1 }]}
                  scale={1}
                  clickable={false}
                  onRowTap={() => void showModal(<TypoSheet typos={s.typos} />, '述笺错别字')}
                />
              );
            case 'bars':
              return (
                <WordCharts
                  key={i}
                  items={s.items}
                  scale={s.scale}
                  clickable={s.clickable}
                  onClick={s.clickable ? onClick : undefined}
                  daily={s.withNote ? daily : undefined}
                />
              );
            case 'moodChart':
              return <MoodChart key={i} points={s.points} />;
            default:
              return null;
          }
        })}
      </div>
    </div>
  );
}
