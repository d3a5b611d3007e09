import { useCallback, useEffect, useState } from 'react';

import { setQuorvelPhoneNum } from '../../helper/constant';
import { loading, showError, showInfo, showMessage } from '../../helper/qv_show_view';
import { useNavigator } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import { DRIVER_ACTIVE } from '../../model/audit';
import { ProviderWidget } from '../../provider/provider_widget';
import { LoginModel } from '../../view_model/login_model';
import { useUserModel } from '../../view_model/user_model';
import { IdVerifyPage } from '../lazy_pages';
import { TitleBar } from '../widget/title_bar';
import { VerificationBox, VerificationBoxItemType } from '../widget/verification_box';

import './login.css';

/** Seconds before a new code may be requested. */
export const COUNTDOWN_SECONDS = 60;

/**
 * Seconds left of the countdown, from the time elapsed since it started, so a page that was in the
 * background shows the right number when it comes back. `restart` starts it again at 60.
 */
function useCountdown(): [number, () => void] {
  const [startedAt, setStartedAt] = useState(() => performance.now());
  const [left, setLeft] = useState(COUNTDOWN_SECONDS);

  useEffect(() => {
    let frame = 0;
    const tick = () => {
      const elapsed = Math.floor((performance.now() - startedAt) / 1000);
      const next = Math.max(0, COUNTDOWN_SECONDS - elapsed);
      setLeft(next);
      if (next > 0) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [startedAt]);

  const restart = useCallback(() => {
    setLeft(COUNTDOWN_SECONDS);
    setStartedAt(performance.now());
  }, []);
  return [left, restart];
}

/** Code entry: the fourth digit signs in. Only the phone number of the two arguments is used. */
export function DriverLoginTwoPage({ phone }: { phone: string; code?: string }) {
  const userModel = useUserModel();
  const [model] = useState(() => new LoginModel(userModel));
  return <ProviderWidget model={model} builder={(m) => <CodeForm model={m} phone={phone} />} />;
}

function CodeForm({ model, phone }: { model: LoginModel; phone: string }) {
  const nav = useNavigator();
  const [countdown, restartCountdown] = useCountdown();

  const resending = useSingleFlight();
  const signingIn = useSingleFlight();

  const resend = () =>
    resending.run(async () => {
      const code = await loading(nav, model.getVerifyCode(phone));
      // A failed request still starts the countdown again; the driver is told why it failed.
      restartCountdown();
      if (!code) showError(nav, model.errorMessage ?? '');
    });

  const signIn = async (code: string) => {
    const user = await model.login(phone, code);
    setQuorvelPhoneNum(phone);
    if (!user) {
      // The server's own reason ("验证码错误次数过多，请重新获取") tells the driver what to do.
      if (model.refused && model.errorMessage) showMessage(nav, model.errorMessage);
      else showInfo(nav);
    } else if (user.driverStatus === DRIVER_ACTIVE) {
      // Nothing beneath the home frame, so back cannot return to the sign-in pages.
      void nav.pushNamedAndRemoveUntil('/', () => false);
    } else {
      void nav.push(<IdVerifyPage />);
    }
  };

  return (
    <div className="qv-code">
      <TitleBar />
      <div className="qv-code__body">
        <h1 className="qv-code__title">输入验证码:</h1>
        <p className="qv-code__sent">
          验证码已发送至<span data-testid="shown-phone">{phone}</span>
        </p>
        <div className="qv-code__box">
          <VerificationBox
            count={4}
            itemWidth={45}
            onSubmitted={(code) => void signingIn.run(() => signIn(code))}
            type={VerificationBoxItemType.box}
            borderWidth={2}
            borderRadius={5}
            borderColor={0x8a000000}
            focusBorderColor={0xffff7500}
            cursorColor={0xffff7500}
            cursorWidth={2}
            cursorIndent={10}
            cursorEndIndent={10}
          />
        </div>
        <div className="qv-code__again">
          {countdown > 0 ? (
            <span className="qv-code__countdown">{`${countdown} s可重新获取`}</span>
          ) : (
            <button
              type="button"
              className="qv-code__resend"
              aria-busy={resending.busy || undefined}
              onClick={() => void resend()}
            >
              重新获取
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
