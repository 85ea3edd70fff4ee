import { useEffect, useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { noteImageCache } from '../../frame/http/image-cache';
import { LogUtils } from '../../frame/log/log-utils';
import { NoteUtil } from '../../store/note/note-util';

/** A note picture, fetched through the app's image cache (with the bearer token) and shown from a blob URL. */
export function NoteImage({ path }: { path: string }) {
  const url = HttpUtil.resolveUrl(path);
  const [src, setSrc] = useState<string | null>(() => noteImageCache.peek(url) ?? null);
  useEffect(() => {
    let alive = true;
    noteImageCache
      .load(url)
      .then((u) => alive && setSrc(u))
      .catch((e) => void LogUtils.prod(`note image ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [url]);
  return src ? <img className="note-image" src={src} alt="" /> : <div className="note-image note-image-loading" />;
}

/** One line of a note as text or picture; text is rendered as text, never as markup. */
export function NoteLine({ line }: { line: string }) {
  if (NoteUtil.isImg(line)) return <NoteImage path={line} />;
  return <div className="note-line">{line}</div>;
}

/**
 * A text line as its paragraphs, each laid out only once it comes near the screen: the note
 * screen shows a long note this way while it waits to open it for editing, and only the first
 * screen of it is laid out before the editor takes its place.
 */
function NoteParagraphs({ line }: { line: string }) {
  if (NoteUtil.isImg(line)) return <NoteImage path={line} />;
  return (
    <div className="note-line">
      {line.split('\n').map((p, i) => (
        <div key={i} className="note-para">
          {p}
        </div>
      ))}
    </div>
  );
}

/** The read-only view of a note's lines; `inset`, the note screen's view while it waits to open the note for editing. */
export function NoteLines({ lines, inset = false }: { lines: string[]; inset?: boolean }) {
  const Line = inset ? NoteParagraphs : NoteLine;
  return (
    <div className={inset ? 'note-lines note-lines-inset' : 'note-lines'} data-testid="note-lines">
      {lines.map((l, i) => (
        <Line key={i} line={l} />
      ))}
    </div>
  );
}

export function Spinner() {
  return <div className="note-spinner" role="progressbar" aria-label="加载中" />;
}
