import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';

interface WordItem {
  text: string;
  count: number;
  percent?: number;
}

function wordsOf(map: Record<string, unknown> | null): WordItem[] {
  const list = map?.wordList;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (w): w is WordItem => !!w && typeof w === 'object' && typeof (w as WordItem).text === 'string' && typeof (w as WordItem).count === 'number',
  );
}

/**
 * The note's word frequency in a bottom sheet ("述笺词频"): the most frequent words, each of
 * which searches itself in the note when tapped.
 */
export function WordFreqSheet({ daily, onClose, onClick }: { daily: ParlscriberDaily; onClose: () => void; onClick: (word: string) => void }) {
  const words = wordsOf(daily.wordFreq);
  return (
    <div className="note-sheet-mask" data-testid="word-freq-sheet">
      <button type="button" className="note-sheet-backdrop" aria-label="关闭" onClick={onClose} />
      <section className="note-sheet">
        <header className="note-sheet-title">述笺词频</header>
        <div className="note-sheet-body">
          <div className="note-sheet-text">{daily.title}</div>
          {words.length > 0 ? <div className="note-sheet-text">其他最多的10个词是：</div> : null}
          {words.map((w) => (
            <button key={w.text} type="button" className="note-word" onClick={() => onClick(w.text)}>
              <span>{w.text}</span>
              <span>{w.count}个</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
