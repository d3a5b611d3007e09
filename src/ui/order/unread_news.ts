import { useEffect, useRef, useState } from 'react';

import { inNextTask } from '../../helper/next_task';
import type { Msg } from '../../model/msg';
import { QVDriverRequest } from '../../net/qv_driver_request';

/** The unread messages' first page: any entry there lights the message icon. */
export function getUnreadCount(): Promise<Msg[]> {
  return QVDriverRequest.getMessages(1, 1);
}

/**
 * The picture of a page's message icon: lit while unread messages exist. Asked once when the page is
 * built (in the task after, see `inNextTask`); a failed check leaves it unlit.
 */
export function useNewsIcon(): string {
  const [hasNews, setHasNews] = useState(false);
  const checked = useRef(false);
  useEffect(() => {
    // Once per page: a development remount must not ask again.
    if (checked.current) return;
    return inNextTask(() => {
      checked.current = true;
      getUnreadCount().then(
        (list) => setHasNews(list.length > 0),
        () => {},
      );
    });
  }, []);
  return hasNews ? 'assets/news.png' : 'assets/no_news.png';
}
