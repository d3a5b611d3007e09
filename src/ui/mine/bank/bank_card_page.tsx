import { useState } from 'react';

import { useNavigator } from '../../../helper/router_manger';
import { ProviderWidget } from '../../../provider/provider_widget';
import { RefreshList } from '../../../provider/refresh_list';
import { ViewState } from '../../../provider/view_state';
import {
  ViewStateBusyWidget,
  ViewStateEmptyWidget,
  ViewStateWidget,
} from '../../../provider/view_state_widget';
import { BankCardModel } from '../../../view_model/bank_card_model';
import { useUserModel, type UserModel } from '../../../view_model/user_model';
import { TitleBar, type TitleBarAction } from '../../widget/title_bar';
import { BankCardList } from './bank_card_list';

import '../../widget/page.css';
import './bank.css';

/**
 * The first card shown becomes the payout card. The list is read only while it is on screen: after a
 * reload that found nothing the model still holds the cards shown before, which may have just been
 * deleted, so then no card is the payout card any more.
 */
function takePayoutCard(model: BankCardModel, userModel: UserModel): void {
  if (model.viewState === ViewState.idle && model.list.length > 0) {
    userModel.bankCardId = model.list[0].id ?? null;
  } else if (model.viewState === ViewState.empty) {
    userModel.bankCardId = null;
  }
}

/**
 * The driver's bank cards, the last step of the verification sequence. A card can be added only
 * while none is registered; "完成" leads into the home frame with nothing left to go back to.
 */
export function BankCardPage() {
  const nav = useNavigator();
  const userModel = useUserModel();
  const [model] = useState(() => new BankCardModel());

  const done: TitleBarAction = {
    text: '完成',
    onTap: () => void nav.pushNamedAndRemoveUntil('/', () => false),
  };

  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        takePayoutCard(m, userModel);
        if (m.error) {
          return (
            <div className="qv-page">
              {/* The back arrow is the way out on a phone without a back button. */}
              <TitleBar title="银行卡" titleSize={32} />
              <ViewStateWidget onPressed={() => void m.initData()} />
            </div>
          );
        }
        let actions: TitleBarAction[] = [done];
        let body;
        if (m.busy) {
          actions = [];
          body = <ViewStateBusyWidget />;
        } else if (m.empty) {
          actions = [
            {
              icon: 'assets/bank_add.png',
              label: '添加银行卡',
              onTap: () => void nav.pushNamed('addBankCardPage').then(() => m.initData()),
            },
            done,
          ];
          body = <ViewStateEmptyWidget onPressed={() => void m.initData()} />;
        } else {
          body = (
            <RefreshList model={m}>
              <BankCardList />
            </RefreshList>
          );
        }
        return (
          <div className="qv-page">
            <TitleBar title="银行卡" titleSize={32} back={nav.canPop} actions={actions} />
            <div className="qv-page__body">{body}</div>
          </div>
        );
      }}
    />
  );
}
