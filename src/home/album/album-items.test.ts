import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../frame/log/log-utils';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { LatestOnly } from '../word-count/word-count-load';
import { albumCaption, albumImageUrl, albumItems, imagePaths, loadAlbumItems } from './album-items';

const note = (writeDate: string, imgUrl: string | null, title = `述笺，${writeDate}`) =>
  new ParlscriberDaily({ writeDate, imgUrl, title, noSymbolCount: 10, userNum: '1', id: 3 });

describe('album items', () => {
  it('a note with two paths gives two cells with its caption, in the list’s order; a blank list gives none', () => {
    const items = albumItems([note('2024-03-09', 'vemro-img/a.png,vemro-img/b.png'), note('2024-03-08', '  '), note('2024-03-07', null)]);
    expect(items.map((i) => [i.path, i.note.writeDate, i.note.imgUrl])).toEqual([
      ['vemro-img/a.png', '2024-03-09', 'vemro-img/a.png'],
      ['vemro-img/b.png', '2024-03-09', 'vemro-img/b.png'],
    ]);
    expect(albumCaption(items[1].note)).toBe('述笺，2024-03-09\n');
    expect(items[0].note.toMap()).toMatchObject({ id: 3, noSymbolCount: 10, userNum: '1' });
  });

  it('empty pieces of the list are skipped, so no cell points at the bare host', () => {
    expect(imagePaths('vemro-img/a.png,, ,vemro-img/b.png,')).toEqual(['vemro-img/a.png', 'vemro-img/b.png']);
    expect(imagePaths(',')).toEqual([]);
  });

  it('a path that repeats still gives cells with keys of their own', () => {
    const items = albumItems([note('2024-03-09', 'vemro-img/a.png,vemro-img/a.png'), note('2024-03-01', 'vemro-img/a.png')]);
    expect(new Set(items.map((i) => i.key)).size).toBe(3);
  });

  it('copies are separate from the stored note', () => {
    const n = note('2024-03-09', 'vemro-img/a.png,vemro-img/b.png');
    const [a] = albumItems([n]);
    a.note.title = 'changed';
    expect(n.title).toBe('述笺，2024-03-09');
    expect(n.imgUrl).toBe('vemro-img/a.png,vemro-img/b.png');
  });

  it.each([
    ['vemro-img/1/a.png', 'http://api.test/vemro-img/1/a.png'],
    ['/vemro-img/1/a.png', 'http://api.test/vemro-img/1/a.png'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
  ])('picture address of %s', (path, url) => {
    expect(albumImageUrl(path, 'http://api.test')).toBe(url);
  });
});

describe('loading the album', () => {
  const range = { start: new Date(2024, 2, 1), end: new Date(2024, 3, 1) };

  it('asks for the range and answers the items', async () => {
    const asked: unknown[] = [];
    const q = {
      imageNotes: async (...args: unknown[]) => {
        asked.push(args);
        return [note('2024-03-09', 'vemro-img/a.png')];
      },
    };
    const answer = await loadAlbumItems(q, range, () => true);
    expect(asked).toEqual([[range.start, range.end]]);
    expect(answer.status === 'items' && answer.items.map((i) => i.path)).toEqual(['vemro-img/a.png']);
  });

  it('an answer that arrives after a newer choice is stale, and so is its failure', async () => {
    const latest = new LatestOnly();
    let release!: (n: ParlscriberDaily[]) => void;
    const slow = { imageNotes: () => new Promise<ParlscriberDaily[]>((r) => (release = r)) };
    const first = loadAlbumItems(slow, range, latest.begin());
    const second = loadAlbumItems({ imageNotes: async () => [] }, range, latest.begin());
    expect((await second).status).toBe('items');
    release([note('2024-03-09', 'vemro-img/a.png')]);
    expect(await first).toEqual({ status: 'stale' });
    const failing = { imageNotes: async () => Promise.reject(new Error('locked')) };
    const stale = loadAlbumItems(failing, range, latest.begin());
    latest.begin();
    expect(await stale).toEqual({ status: 'stale' });
  });

  it('a database error is logged and answered, not thrown', async () => {
    const log = vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    const answer = await loadAlbumItems({ imageNotes: async () => Promise.reject(new Error('disk I/O error')) }, range, () => true);
    expect(answer.status).toBe('failed');
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
