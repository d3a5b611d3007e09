import { useCallback, useEffect, useRef, useState } from 'react';

import { connectivity } from '../../helper/connectivity';
import { inNextTask } from '../../helper/next_task';
import type { Msg } from '../../model/msg';
import { QVDriverRequest } from '../../net/qv_driver_request';

/** The unread messages' first page: any entry there lights the message icon. */
export function getUnreadCount(): Promise<Msg[]> {
  return QVDriverRequest.getMessages(1, 1);
}

/**
 * The picture of a page's message icon: lit while unread messages exist. Asked once when the page is
 * built (in the task after, see `inNextTask`); a check that failed leaves it unlit and is asked
 * again once the network is back, so an unknown count does not stay "none".
 */
export function useNewsIcon(): string {
  const [hasNews, setHasNews] = useState(false);
  const [failed, setFailed] = useState(false);
  const checked = useRef(false);
  const check = useCallback(() => {
    getUnreadCount().then(
      (list) => {
        setFailed(false);
        setHasNews(list.length > 0);
      },
      () => setFailed(true),
    );
  }, []);
  useEffect(() => {
    // Once per page: a development remount must not ask again.
    if (checked.current) return;
    return inNextTask(() => {
      checked.current = true;
      check();
    });
  }, [check]);
  useEffect(() => (failed ? connectivity.onBack(check) : undefined), [failed, check]);
  return hasNews ? 'assets/news.png' : 'assets/no_news.png';
}
