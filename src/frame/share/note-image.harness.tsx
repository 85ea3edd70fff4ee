/** Test page of note pictures loaded with the bearer token through the image cache. */
import { useEffect, useState } from 'react';
import { MemorySecureStore } from '../../platform/secure/types';
import { TOKEN_KEY } from '../http/app-interceptor';
import { HttpUtil } from '../http/http-util';
import { CachedNetworkImageVemro } from '../widgets/common-widgets';

const params = new URLSearchParams(location.search);

export default function NoteImageHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      const secure = new MemorySecureStore();
      // The token is stored before HttpUtil.init receives the store, so the client never starts on
      // a store without it.
      await secure.set(TOKEN_KEY, params.get('token') ?? '');
      await HttpUtil.init({ baseUrl: '', secure });
      setReady(true);
    })();
  }, []);
  // Nothing is rendered until init has finished. The image components therefore mount, and can
  // begin loading, only once the HTTP client is set up.
  if (!ready) return null;
  return (
    <div style={{ padding: 16 }}>
      <CachedNetworkImageVemro url={params.get('path') ?? ''} style={{ width: 100, height: 100 }} />
      <CachedNetworkImageVemro url="/vemro-img/1/20240101/ffffffffffffffffffffffffffffffff.png" />
    </div>
  );
}
