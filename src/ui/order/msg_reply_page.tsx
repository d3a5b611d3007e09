import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ServerText } from '../../helper/server_text';
import { TextEditingController } from '../../helper/ui_helper';
import type { Msg } from '../../model/msg';
import { TitleBar } from '../widget/title_bar';

import '../widget/page.css';
import './message_pages.css';

/** Title and time on one row, the content under them: shared by the card and the reply page. */
export function MsgTexts({ msg }: { msg: Msg }) {
  return (
    <div className="qv-msg-texts">
      <div className="qv-msg-texts__head">
        <ServerText className="qv-msg-texts__title" text={msg.title} />
        <ServerText className="qv-msg-texts__time qv-nowrap" text={msg.createdAt} />
      </div>
      <div className="qv-msg-texts__content">
        <ServerText text={msg.content} />
      </div>
    </div>
  );
}

/** The reply box grows with its text up to this many lines, then scrolls. */
const REPLY_MAX_LINES = 10;

/**
 * One message with a reply box. The server takes no replies, so "提交" sends nothing and leaves the
 * text where it is.
 */
export function MsgReplyPage({ msg }: { msg: Msg }) {
  const [replyController] = useState(() => new TextEditingController());
  const text = useSyncExternalStore(
    replyController.subscribe,
    () => replyController.text,
    () => replyController.text,
  );
  const field = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 0;
    if (!lineHeight) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, lineHeight * REPLY_MAX_LINES)}px`;
  }, [text]);

  return (
    <div className="qv-page qv-msg-page">
      <TitleBar title="消息回复" />
      <div className="qv-msg-reply">
        <div className="qv-msg-card">
          <MsgTexts msg={msg} />
        </div>
        <div className="qv-msg-card qv-msg-reply__box">
          <label className="qv-msg-reply__label" htmlFor="qv-msg-reply-field">
            回复：
          </label>
          <textarea
            id="qv-msg-reply-field"
            ref={field}
            className="qv-msg-reply__field"
            rows={1}
            value={text}
            onChange={(e) => (replyController.text = e.target.value)}
          />
        </div>
        <button type="button" className="qv-msg-reply__submit">
          提交
        </button>
      </div>
    </div>
  );
}
