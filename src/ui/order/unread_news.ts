import { useCallback, useEffect, useRef, useState } from 'react';

import { connectivity } from '../../helper/connectivity';
import { inNextTask } from '../../helper/next_task';
import type { Msg } from '../../model/msg';
import { QVDriverRequest } from '../../net/qv_driver_request';

/** The unread messages' first page: any entry there lights the message icon. */
export function getUnreadCount(): Promise<Msg[]> {
  return QVDriverRequest.getMessages(1, 1);
}

/** What a page's message icon shows: lit while unread messages exist; unknown while the check failed. */
export interface NewsIcon {
  /** The bell's picture: lit for unread messages, unlit otherwise (unknown included). */
  asset: string;
  /** The last check failed: whether anything is unread is not known. */
  unknown: boolean;
  /** The button's name, which says when the unread state could not be loaded. */
  label: string;
}

/** The button's name while the unread state is unknown. */
export const NEWS_UNKNOWN_LABEL = '消息（未读消息未能加载）';

/**
 * The message icon of a page. Asked once when the page is built (in the task after, see
 * `inNextTask`); a check that failed reads as unknown, not as "nothing unread", and is asked again
 * once the network is back.
 */
export function useNewsIcon(): NewsIcon {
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
  return {
    asset: hasNews && !failed ? 'assets/news.png' : 'assets/no_news.png',
    unknown: failed,
    label: failed ? NEWS_UNKNOWN_LABEL : '消息',
  };
}
