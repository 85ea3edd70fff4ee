import { describe, expect, it } from 'vitest';
import { setClockNow } from '../clock';
import { downloadShareImg, globalDataState, initGlobalData, shareImageName } from './global-data';
import { withGlobalTestServer } from './global-server.testkit';
import { PrefKeys } from './pref-keys';

const t = withGlobalTestServer();

describe('global data and share images', () => {
  it('asks at most once a day and downloads both share images into "share" once', async () => {
    let now = 1_750_000_000_000;
    setClockNow(() => now);
    await initGlobalData();
    await globalDataState.refresh;
    expect(globalDataState.data.share_top_img).toBe('/static/share/share_top.png');
    expect(t.stored(PrefKeys.globalData)).toEqual(globalDataState.data);
    expect(t.seen).toEqual(['GET /api/wx/gData', 'GET /static/share/share_bottom.png', 'GET /static/share/share_top.png']);
    expect((await t.env.files.stat('documents', 'share/share_top.png'))?.size).toBeGreaterThan(0);

    t.seen.length = 0;
    now += 60_000;
    globalDataState.data = {};
    await initGlobalData();
    await globalDataState.refresh;
    expect(globalDataState.data.share_top_img).toBe('/static/share/share_top.png'); // restored
    expect(t.seen).toEqual([]);

    now += 86_400_001;
    await initGlobalData();
    await globalDataState.refresh;
    expect(t.seen).toEqual(['GET /api/wx/gData']); // images present: not fetched again
  });

  it('restores the stored data at once and asks the server only once the caller lets the refresh start', async () => {
    await t.env.prefs.setString(PrefKeys.globalData, '{"share_top_img":"/old.png"}');
    const gate: { open?: () => void } = {};
    await initGlobalData({ refreshAfter: (start) => (gate.open = start) });
    expect(globalDataState.data).toEqual({ share_top_img: '/old.png' });
    await new Promise((r) => setTimeout(r, 0));
    expect(t.seen).toEqual([]);
    gate.open?.();
    await globalDataState.refresh;
    expect(t.seen[0]).toBe('GET /api/wx/gData');
    expect(globalDataState.data.share_top_img).toBe('/static/share/share_top.png');
  });

  it('fails silently and keeps the previous data', async () => {
    await t.env.prefs.setString(PrefKeys.globalData, '{"share_top_img":"/old.png"}');
    await t.fault({ path: '/api/wx/gData', status: 500 });
    await initGlobalData();
    await globalDataState.refresh;
    expect(globalDataState.data).toEqual({ share_top_img: '/old.png' });
    expect(t.env.ui.calls).toEqual([]);
  });

  it('appends "&" to a URL that has a query, and keeps no partial file when the download fails', async () => {
    await downloadShareImg(`${t.srv.url}/static/share/share_top.png?v=2`);
    expect(t.seen[0]).toBe('GET /static/share/share_top.png');
    await t.fault({ path: '/static/share/share_bottom.png', status: 500 });
    await expect(downloadShareImg('/static/share/share_bottom.png')).rejects.toThrow();
    expect(await t.env.files.exists('documents', 'share/share_bottom.png')).toBe(false);
    expect(await t.env.files.list('documents', 'share')).toEqual(['share_top.png']);
  });

  it.each([
    ['https://cdn.example/a/b.png', 'b.png'],
    ['https://cdn.example/a/b.png?x=1#f', 'b.png'],
    ['https://cdn.example/a/..%2F..%2Fsqlite.db', '.._.._sqlite.db'],
    ['https://cdn.example/a/%E5%9B%BE 1.png', '_1.png'],
    ['https://cdn.example/a/', null],
    ['https://cdn.example/a/..', null],
  ])('share-image file name of %s is %j', (url, want) => {
    expect(shareImageName(url)).toBe(want);
  });
});
