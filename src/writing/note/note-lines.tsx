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

/** The read-only view of a note's lines. */
export function NoteLines({ lines, inset = false }: { lines: string[]; inset?: boolean }) {
  return (
    <div className={inset ? 'note-lines note-lines-inset' : 'note-lines'} data-testid="note-lines">
      {lines.map((l, i) => (
        <NoteLine key={i} line={l} />
      ))}
    </div>
  );
}

export function Spinner() {
  return <div className="note-spinner" role="progressbar" aria-label="加载中" />;
}
