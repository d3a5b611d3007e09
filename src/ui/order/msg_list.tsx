import { useProviderModel } from '../../provider/provider_widget';
import { MsgModel } from '../../view_model/msg_model';
import { MsgItem } from './msg_item';

/** One card per message of the nearest `MsgModel`, in the server's order. */
export function MsgList() {
  const model = useProviderModel(MsgModel);
  return (
    <div className="qv-page__list">
      {model.list.map((msg, i) => (
        <MsgItem key={`${i}:${msg.messageId}`} msg={msg} />
      ))}
    </div>
  );
}
