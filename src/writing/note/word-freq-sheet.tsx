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
    (w): w is WordItem =>
      !!w && typeof w === 'object' && typeof (w as WordItem).text === 'string' && typeof (w as WordItem).count === 'number',
  );
}

/**
 * The body of the note's word-frequency modal ("述笺词频"): the note's title and its most
 * frequent words, each of which searches itself in the note when tapped.
 */
export function WordFreqView({ daily, onClick }: { daily: ParlscriberDaily; onClick: (word: string) => void }) {
  const words = wordsOf(daily.wordFreq);
  return (
    <div className="note-sheet-body" data-testid="word-freq-sheet">
      <div className="note-sheet-text">{daily.title}</div>
      {words.length > 0 ? <div className="note-sheet-text">其他最多的10个词是：</div> : null}
      {words.map((w) => (
        <button key={w.text} type="button" className="note-word" onClick={() => onClick(w.text)}>
          <span>{w.text}</span>
          <span>{w.count}个</span>
        </button>
      ))}
    </div>
  );
}
