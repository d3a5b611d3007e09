import { useOnline } from './connectivity';

import './offline_bar.css';

/** A thin bar under the title area while the network is gone; it goes when the network is back. */
export function OfflineBar() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="qv-offline" role="status" data-testid="offline-bar">
      网络不可用
    </div>
  );
}
