import { useState } from 'react';

import { ProviderWidget } from '../../provider/provider_widget';
import { RefreshList } from '../../provider/refresh_list';
import { ViewStateEmptyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { MsgModel } from '../../view_model/msg_model';
import { TitleBar } from '../widget/title_bar';
import { MsgList } from './msg_list';

import '../widget/page.css';
import './message_pages.css';

/**
 * The platform's messages, loaded afresh each time the page opens; while a reload runs the list stays
 * on screen. The error and empty views keep the title bar, whose back arrow is the way out on a
 * phone without a back button.
 */
export function MessagePage() {
  const [model] = useState(() => new MsgModel());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        if (m.error) {
          return (
            <div className="qv-page qv-msg-page">
              <TitleBar title="消息列表" />
              <ViewStateWidget onPressed={() => void m.initData()} />
            </div>
          );
        }
        if (m.empty) {
          return (
            <div className="qv-page qv-msg-page">
              <TitleBar title="消息列表" />
              <ViewStateEmptyWidget message="暂无消息" onPressed={() => void m.initData()} />
            </div>
          );
        }
        return (
          <div className="qv-page qv-msg-page" data-testid="message-page">
            <TitleBar title="消息列表" />
            <div className="qv-page__body">
              <RefreshList model={m}>
                <MsgList />
              </RefreshList>
            </div>
          </div>
        );
      }}
    />
  );
}
