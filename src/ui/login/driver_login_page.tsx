/*
 * Takes a phone number and the driver's consent, requests an SMS code through LoginModel and opens
 * the code page with the number and the code from the reply. The page component only creates the
 * model; the form keeps the consent and the number as its own state, so they survive a failed
 * request and a return from the code page. Checks run in a fixed order: consent, number, then the
 * request. The agreements and customer service are opened from here too, the latter through a
 * bottom sheet that stays open beneath what it opens.
 */
import { useState } from 'react';

import { assetUrl } from '../../helper/assets';
import { debugLog } from '../../helper/debug_log';
import { ActivitySpinner, showError, showMessage } from '../../helper/qv_show_view';
import { useNavigator, useRoute, type NavigatorState } from '../../helper/router_manger';
import { settings } from '../../helper/settings';
import { useSingleFlight } from '../../helper/single_flight';
import { platform } from '../../platform';
import { ProviderWidget } from '../../provider/provider_widget';
import { LoginModel } from '../../view_model/login_model';
import { useUserModel } from '../../view_model/user_model';
import { agreementUrls } from './agreements';
import { isMobileNumber, phoneFieldText } from './mobile_number';
import { ShowDealPage } from './show_deal_page';

import './login.css';

/** Phone entry: consent, the number, and the SMS code request that leads to the code page. */
export function DriverLoginPage() {
  const userModel = useUserModel();
  // Created once in the state initialiser; a new model on each render would lose the error message
  // that the form reads after a failed request.
  const [model] = useState(() => new LoginModel(userModel));
  return <ProviderWidget model={model} onModelReady={() => {}} builder={(m) => <LoginForm model={m} />} />;
}

function LoginForm({ model }: { model: LoginModel }) {
  const nav = useNavigator();
  /** 1 when the driver has ticked the consent; anything else is not ticked. */
  const [agreed, setAgreed] = useState<number | null>(0);
  const [phone, setPhone] = useState('');
  // Lets one run of `next` go at a time. The button stays enabled while busy, so without this a
  // double tap would request two codes and open two code pages.
  const sending = useSingleFlight();

  const next = async () => {
    // The consent is checked first, so an unticked box is what the driver hears about.
    if (agreed !== 1) {
      showMessage(nav, '请先同意隐私协议和用户协议！');
      return;
    }
    if (!isMobileNumber(phone)) {
      showError(nav, '请输入正确的手机号!');
      return;
    }
    // A failed request does not throw here: it gives no code, and the reason is then read from the
    // model.
    const code = await model.getVerifyCode(phone);
    // The page stays as it is, with the number and the consent, and says why.
    if (!code) {
      showError(nav, model.errorMessage ?? '');
      return;
    }
    // Not awaited, so the run ends once the code page is opened and the button is free again when
    // the driver comes back. A missing code becomes empty text; without the `??` it would read
    // "undefined".
    void nav.pushNamed('loginTwoPage', [phone, String(code.verificationCode ?? '')]);
  };

  return (
    <div className="qv-login">
      <div className="qv-login__top">
        <button
          type="button"
          className="qv-login__service"
          aria-label="客服与协议"
          onClick={() => void nav.push(<ServiceSheet nav={nav} />, { presentation: 'bottomSheet' })}
        >
          <img src={assetUrl('assets/news.png')} alt="" />
        </button>
      </div>
      <h1 className="qv-login__title">登陆</h1>
      <p className="qv-login__welcome">欢迎使用Drayvo</p>

      <div className="qv-login__consent">
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed === 1}
          aria-label="同意隐私协议和用户协议"
          className={`qv-radio${agreed === 1 ? ' qv-radio--on' : ''}`}
          onClick={() => setAgreed(agreed === 1 ? null : 1)}
        />
        <span>阅读并同意</span>
        <button
          type="button"
          className="qv-link"
          onClick={() => void nav.push(<ShowDealPage url={agreementUrls.privacy()} />)}
        >
          《隐私协议》
        </button>
        <span>和</span>
        <button
          type="button"
          className="qv-link"
          onClick={() => void nav.push(<ShowDealPage url={agreementUrls.user()} />)}
        >
          《APP用户协议》
        </button>
      </div>

      <label className="qv-login__phone">
        <span className="qv-login__prefix">+86 </span>
        <input
          className="qv-login__input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={11}
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => setPhone(phoneFieldText(e.target.value))}
          onPaste={(e) => {
            // The length limit would cut a pasted "138 0013 8000" before its spaces are dropped.
            const field = e.currentTarget;
            const pasted = e.clipboardData.getData('text');
            // The selection may be null; the pasted text is then added at the end of the number.
            const start = field.selectionStart ?? phone.length;
            const end = field.selectionEnd ?? start;
            // Without this the browser would insert the text as well, cut to the length limit, and
            // its change event would overwrite the value set below.
            e.preventDefault();
            // Replaces the selected part, then filters the whole. With "139" in the field and "39"
            // selected, pasting "38 0013 8000" gives "138 0013 8000", which is filtered to
            // "13800138000".
            setPhone(phoneFieldText(phone.slice(0, start) + pasted + phone.slice(end)));
          }}
        />
      </label>

      <button
        type="button"
        className="qv-login__next"
        aria-busy={sending.busy || undefined}
        onClick={() => void sending.run(next)}
      >
        {sending.busy && <ActivitySpinner size={16} color="currentColor" />}
        下一步
      </button>
    </div>
  );
}

/** Dials customer service where the device can; the failure is only a debug line. */
export async function callService(): Promise<void> {
  const url = `tel:${settings.servicePhone}`;
  const urls = platform().urls;
  // Reports the failure by throwing, so each caller has to catch it; the sheet below does so and
  // writes the debug line.
  if (!(await urls.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await urls.open(url);
}

function ServiceSheet({ nav }: { nav: NavigatorState }) {
  // The sheet's own route, so that "取消" removes exactly this sheet and not simply whatever is on
  // top.
  const route = useRoute();
  // Pushed without closing the sheet, so going back from an agreement returns to it.
  const openDeal = (url: string) => void nav.push(<ShowDealPage url={url} />);
  return (
    <div className="qv-service-sheet" role="dialog" aria-modal="true" aria-label="客服与协议">
      <button
        type="button"
        onClick={() => void callService().catch((error: unknown) => debugLog(String(error)))}
      >
        联系客服
      </button>
      <button type="button" onClick={() => openDeal(agreementUrls.user())}>
        用户使用协议
      </button>
      <button type="button" onClick={() => openDeal(agreementUrls.privacy())}>
        隐私政策
      </button>
      <div className="qv-service-sheet__band">
        <button type="button" className="qv-service-sheet__cancel" onClick={() => nav.removeRoute(route)}>
          取消
        </button>
      </div>
    </div>
  );
}
