import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '../../helper/debug_log';
import { isolatedText } from '../../helper/server_text';
import { failureDetail, failureText, NetworkError, TimeoutError } from '../../net/failures';
import { QVRequestBase, REQUEST_TIMEOUT_MS } from '../../net/qv_request_base';
import { ViewStateBusyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { TitleBar } from '../widget/title_bar';

import './login.css';

/**
 * Whether the agreement page can be had: a frame shows whatever comes back, an error body or the
 * browser's own error page, and tells the app nothing. So the page is asked for first, and only an
 * HTML page that arrived is shown in the frame (the second load comes from the cache).
 */
async function probe(url: string): Promise<void> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new TimeoutError(REQUEST_TIMEOUT_MS));
    }, REQUEST_TIMEOUT_MS);
  });
  const get = async () => {
    let res: Response;
    try {
      res = await QVRequestBase.http(url, { method: 'GET', credentials: 'omit', signal: abort.signal });
    } catch (error) {
      throw new NetworkError(error);
    }
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || !/text\/html/i.test(type)) throw new Error(`agreement ${res.status} ${type}`);
  };
  try {
    await Promise.race([get(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An agreement page of the API server. The frame may run no script and plays media only when the
 * driver starts it: the page is shown, never trusted. A page that cannot be had shows why, with 重试.
 */
export function ShowDealPage({ url }: { url: string }) {
  const [state, setState] = useState<
    { kind: 'loading' } | { kind: 'shown' } | { kind: 'failed'; text: string }
  >({
    kind: 'loading',
  });

  const load = useCallback(() => {
    let live = true;
    setState({ kind: 'loading' });
    probe(url).then(
      () => live && setState({ kind: 'shown' }),
      (error: unknown) => {
        debugLog(`协议加载失败--->\n${failureDetail(error)}`);
        // A reply that is not the page is the server's fault, not the network's.
        const text = error instanceof NetworkError ? failureText(error) : '协议内容暂时无法打开，请稍后重试';
        if (live) setState({ kind: 'failed', text: `加载失败：${isolatedText(text)}` });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  useEffect(() => load(), [load]);

  return (
    <div className="qv-deal">
      <TitleBar title="协议内容" />
      {state.kind === 'loading' && <ViewStateBusyWidget />}
      {state.kind === 'failed' && <ViewStateWidget message={state.text} onPressed={load} />}
      {state.kind === 'shown' && (
        <iframe className="qv-deal__view" title="协议内容" src={url} sandbox="" allow="autoplay 'none'" />
      )}
    </div>
  );
}
