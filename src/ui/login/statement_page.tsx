/*
 * Shows the statement in a card with two agreement links and two buttons, and keeps no state of
 * its own. The links push an agreement page and the agree button pushes the phone entry, both
 * above this page, so going back returns here. The other button asks the platform to exit.
 */
import { Constant } from '../../helper/constant';
import { useNavigator } from '../../helper/router_manger';
import { platform } from '../../platform';
import { agreementUrls } from './agreements';
import { ShowDealPage } from './show_deal_page';

import './login.css';

/**
 * The personal-information statement shown at every start while no driver is signed in. Agreeing
 * records nothing: it only leads on to the phone entry.
 */
export function StatementPage() {
  const nav = useNavigator();
  // The address is built at the click, as the handlers call agreementUrls only then.
  const openDeal = (url: string) => void nav.push(<ShowDealPage url={url} />);

  // The dialog takes its accessible name from the heading, so the heading's id and aria-labelledby
  // must change together. The statement has to stay the only content of its paragraph, because the
  // test compares that text exactly.
  return (
    <div className="qv-statement">
      <div className="qv-statement__card" role="dialog" aria-labelledby="qv-statement-title">
        <h1 id="qv-statement-title" className="qv-statement__title">
          个人信息保护政策说明
        </h1>
        <div className="qv-statement__scroll">
          <p className="qv-statement__body" data-testid="statement-body">
            {Constant.statement}
          </p>
          <p className="qv-statement__consent">
            请您仔细阅读并同意
            <button type="button" className="qv-link" onClick={() => openDeal(agreementUrls.privacy())}>
              《隐私协议》
            </button>
            和
            <button type="button" className="qv-link" onClick={() => openDeal(agreementUrls.user())}>
              《APP用户协议》
            </button>
            ，我们将忠实旅行协议条款，为您提供更优质的服务体验。
          </p>
        </div>
        <div className="qv-statement__buttons">
          <button
            type="button"
            className="qv-statement__button qv-statement__button--quit"
            onClick={() => platform().app.exit()}
          >
            不同意并退出
          </button>
          <button type="button" className="qv-statement__button" onClick={() => void nav.pushNamed('login')}>
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
}
