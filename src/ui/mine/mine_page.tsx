import { useRef, type ReactNode } from 'react';

import { assetUrl } from '../../helper/assets';
import { useRetryWhenBack } from '../../helper/connectivity';
import { Constant, quorvelPhoneNum } from '../../helper/constant';
import { drafts } from '../../helper/drafts';
import { useNavigator, type NavigatorState } from '../../helper/router_manger';
import { serverLine, ServerText } from '../../helper/server_text';
import { settings } from '../../helper/settings';
import { StorageManager } from '../../helper/storage_manager';
import { AUDIT_APPROVED, rejectionReason } from '../../model/audit';
import { useProviderModel } from '../../provider/provider_widget';
import { MineModel } from '../../view_model/mine_model';
import { useUserModel, type UserModel } from '../../view_model/user_model';
import { IdVerifyPage, MessagePage, RoutePage } from '../lazy_pages';
import { NewsMark } from '../order/news_mark';
import { useNewsIcon } from '../order/unread_news';
import { TitleBar } from '../widget/title_bar';

import './mine_page.css';

/**
 * Whether the "认证" entry is offered: not to the review account. An unset review number hides
 * nothing, since the phone number is empty after a restart and would match it.
 */
export function offersVerification(phone: string = quorvelPhoneNum): boolean {
  return settings.reviewAccount === '' || phone !== settings.reviewAccount;
}

/**
 * Signs the driver out: the stored identifier and the cached profile go (not waited for), the payout
 * card is forgotten, and phone entry replaces every page so back cannot return into the app.
 */
export function signOut(nav: NavigatorState, userModel: UserModel): void {
  const forget = (step: () => Promise<void>) => {
    try {
      void step().catch(() => {});
    } catch {
      // Sign-out goes on whatever the stores do.
    }
  };
  forget(() => StorageManager.sharedPreferences.remove(Constant.kUuid));
  forget(() => StorageManager.localStorage.deleteItem(Constant.kUserBasic));
  // What the driver typed and photographed was the driver's: it does not stay for the next one.
  forget(() => drafts().clearAll());
  userModel.bankCardId = null;
  void nav.pushNamedAndRemoveUntil('login', () => false);
}

/** The profile tab: who is signed in, whether the documents are approved, routes, verification, sign-out. */
export function MinePage() {
  const nav = useNavigator();
  const userModel = useUserModel();
  const model = useProviderModel(MineModel);
  const newsIcon = useNewsIcon();
  const header = useRef<HTMLDivElement>(null);

  const user = model.user;
  // Unknown is not "未认证": the badge shows only what the server said, and says when that was.
  const failed = model.profileFailed && !model.busy;
  const retry = () => void model.initData();
  useRetryWhenBack(header, failed, retry);
  const certified = user?.auditStatus === AUDIT_APPROVED;
  const badge = certified ? 'assets/Certification.png' : 'assets/NoCertification.png';

  return (
    <div className="qv-mine" data-testid="mine-page">
      <TitleBar
        title="我的"
        titleSize={38}
        back={false}
        actions={{
          icon: newsIcon.asset,
          label: newsIcon.label,
          mark: <NewsMark unknown={newsIcon.unknown} />,
          onTap: () => void nav.push(<MessagePage />),
        }}
      />
      <div className="qv-mine__scroll">
        <div className="qv-mine-head" data-testid="mine-header" ref={header}>
          <div className="qv-mine-head__texts">
            {user === null && failed ? (
              <div className="qv-mine-head__unknown">个人信息未能加载</div>
            ) : (
              <>
                <ServerText className="qv-mine-head__phone qv-nowrap" text={user?.phone} />
                <ServerText className="qv-mine-head__plate qv-nowrap" text={user?.carNo} />
              </>
            )}
            {user !== null && failed && (
              <div className="qv-mine-head__stale" role="status">
                未能刷新，以下为上次获取的信息
              </div>
            )}
          </div>
          {failed && (
            <button type="button" className="qv-mine-head__retry" onClick={retry}>
              重试
            </button>
          )}
          {user !== null && (
            <img
              className="qv-mine-head__badge"
              src={assetUrl(badge)}
              data-asset={badge}
              alt={certified ? '已认证' : '未认证'}
            />
          )}
        </div>
        <div className="qv-mine-group">
          <Entry label="订阅路线" onTap={() => openRoutes(nav)} />
          {offersVerification() ? (
            <>
              <div className="qv-mine-group__divider" />
              <Entry
                label="认证"
                detail={rejectionLine(rejectionReason(user?.auditStatus, user?.auditDes))}
                // What the driver submitted there may change the review state shown here.
                onTap={() => void nav.push(<IdVerifyPage />).then(retry)}
              />
            </>
          ) : null}
        </div>
        <button type="button" className="qv-mine-exit" onClick={() => signOut(nav, userModel)}>
          退出
        </button>
      </div>
    </div>
  );
}

const rejectionLine = (reason: string | undefined) => reason && serverLine`审核未通过：${reason}`;

function Entry({
  label,
  detail,
  onTap,
}: {
  label: string;
  detail?: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="qv-mine-entry" onClick={onTap}>
      <span className="qv-mine-entry__label">{label}</span>
      {detail && <span className="qv-mine-entry__detail">{detail}</span>}
      <svg className="qv-mine-entry__arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M9 5l7 7-7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

function openRoutes(nav: NavigatorState): void {
  void nav.push(<RoutePage />);
}
