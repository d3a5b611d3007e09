import { assetUrl } from '../../helper/assets';
import { useNavigator } from '../../helper/router_manger';
import type { Msg } from '../../model/msg';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { MsgReplyPage, MsgTexts } from './msg_reply_page';

import './message_pages.css';

/** The server's "read" flag of a message that has not been opened yet. */
export const UNREAD = 1;

/**
 * One message. Opening it marks it read on the server without waiting for the answer; the icon
 * keeps its state until the list is next reloaded.
 */
export function MsgItem({ msg }: { msg: Msg }) {
  const nav = useNavigator();
  const icon = msg.read === UNREAD ? 'assets/unread_news.png' : 'assets/sys_news.png';
  const open = () => {
    // A failed marking changes nothing for the driver: the message opens anyway.
    if (msg.messageId !== undefined) QVDriverRequest.readMsg(msg.messageId).catch(() => {});
    void nav.push(<MsgReplyPage msg={msg} />);
  };
  return (
    <button type="button" className="qv-msg-item" data-testid="msg-item" onClick={open}>
      {/* The icon alone tells an unread message; a screen reader hears it. */}
      <img
        className="qv-msg-item__icon"
        src={assetUrl(icon)}
        data-asset={icon}
        alt={msg.read === UNREAD ? '未读' : ''}
      />
      <MsgTexts msg={msg} />
    </button>
  );
}
