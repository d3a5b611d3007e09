import { useProviderModel } from '../../provider/provider_widget';
import { VirtualList } from '../../provider/refresh_list';
import { MsgModel } from '../../view_model/msg_model';
import { MsgItem } from './msg_item';

/** One card per message of the nearest `MsgModel`, in the server's order. */
export function MsgList() {
  const model = useProviderModel(MsgModel);
  return (
    <VirtualList
      className="qv-page__list"
      items={model.list}
      itemKey={(msg, i) => `${i}:${msg.messageId}`}
      renderItem={(msg) => <MsgItem msg={msg} />}
    />
  );
}
