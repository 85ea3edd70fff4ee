import CloudLayout from 'd3-cloud';
import { useEffect, useRef, useState } from 'react';
import { type CloudWord, seededRandom, wordListSeed } from './word-freq-plan';

const FONT = 'sans-serif';
const PADDING_PX = 2;
const MARGIN_PX = 4;

interface Placed {
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
}

interface Laid {
  words: Placed[];
  box: { x: number; y: number; w: number; h: number };
}

/** Lays the words out on an Archimedean spiral from the centre, largest first (words are never turned). */
function layOut(words: readonly CloudWord[], width: number, height: number): Laid | null {
  const layout = new CloudLayout()
    .size([width, height])
    .overflow(true)
    .strategy('archimedean')
    .random(seededRandom(wordListSeed(words.map((w) => ({ text: w.text, count: w.size, percent: 0 })))));
  const placed: Placed[] = [];
  for (const w of [...words].sort((a, b) => b.size - a.size)) {
    const sprite = layout.getSprite(w.text, { size: w.size, font: FONT, padding: PADDING_PX, rotate: 0, datum: w });
    const at = sprite ? layout.place(sprite) : null;
    if (at) placed.push({ text: w.text, x: at.x, y: at.y, size: w.size, color: w.color });
  }
  const b = layout.bounds();
  if (!b || placed.length === 0) return null;
  const [min, max] = b;
  return {
    words: placed,
    box: { x: min.x - MARGIN_PX, y: min.y - MARGIN_PX, w: max.x - min.x + 2 * MARGIN_PX, h: max.y - min.y + 2 * MARGIN_PX },
  };
}

/** The word cloud, scaled down to fit the width (a picture of the words; the bars below carry the figures). */
export function WordCloud({ words }: { words: CloudWord[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [laid, setLaid] = useState<Laid | null>(null);
  useEffect(() => {
    const width = ref.current?.clientWidth || window.innerWidth;
    const height = Math.round((width * window.innerHeight) / Math.max(1, window.innerWidth));
    try {
      setLaid(layOut(words, width, height));
    } catch {
      // No canvas to measure with: the bars still show every word.
      setLaid(null);
    }
  }, [words]);
  return (
    <div ref={ref} className="wf-cloud" data-testid="word-cloud">
      {laid ? (
        <svg
          role="img"
          aria-label={`词云：${words.map((w) => w.text).join('、')}`}
          viewBox={`${laid.box.x} ${laid.box.y} ${laid.box.w} ${laid.box.h}`}
          width="100%"
          preserveAspectRatio="xMidYMid meet"
          style={{ maxWidth: laid.box.w, display: 'block', margin: '0 auto' }}
        >
          {laid.words.map((w) => (
            <text key={w.text} x={w.x} y={w.y} fontSize={w.size} fontFamily={FONT} textAnchor="middle" fill={w.color}>
              {w.text}
            </text>
          ))}
        </svg>
      ) : null}
    </div>
  );
}
