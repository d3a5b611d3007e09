import { TitleBar } from '../widget/title_bar';

import './login.css';

/**
 * An agreement page of the API server. The frame may run no script and plays media only when the
 * driver starts it: the page is shown, never trusted.
 */
export function ShowDealPage({ url }: { url: string }) {
  return (
    <div className="qv-deal">
      <TitleBar title="协议内容" />
      <iframe className="qv-deal__view" title="协议内容" src={url} sandbox="" allow="autoplay 'none'" />
    </div>
  );
}
