import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { OfflineBar } from './helper/offline_bar';
import { NotificationBarHost } from './helper/qv_show_view';
import { NavigatorHost, rootNavigator, Route, Router, type NavigatorState } from './helper/router_manger';
import { ScreenUtil } from './helper/screen_util';
import { StorageManager } from './helper/storage_manager';
import { themeCssVariables } from './theme';
import { UserModel, UserModelProvider } from './view_model/user_model';

export const APP_TITLE = 'Norvane速运';

/** The application root: theme, screen scaling, app-wide models and the navigator. */
export function MyApp({ navigator = rootNavigator }: { navigator?: NavigatorState }) {
  const frame = useRef<HTMLDivElement>(null);
  const [userModel] = useState(() => new UserModel());

  // The design unit's CSS lengths come from the style sheet (.qv-frame); the figures scripts read
  // follow the frame's size as the observer reports it, after layout, so nothing forces a layout of
  // the first page inside its render.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => ScreenUtil.init(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (navigator.stack.length === 0) void navigator.pushRoute(MyApp.initialRoute());
  }, [navigator]);

  return (
    <div className="qv-shell">
      <div className="qv-frame" ref={frame} style={themeCssVariables()}>
        <UserModelProvider model={userModel}>
          <NavigatorHost navigator={navigator} />
        </UserModelProvider>
        <OfflineBar />
        <NotificationBarHost navigator={navigator} />
      </div>
    </div>
  );
}

/** Signed in exactly when a text is stored under "kUuid" (an empty text counts). */
MyApp.hasLogin = (): boolean => StorageManager.hasLogin();

/** "/" when signed in, else "statement"; nothing beneath it. */
MyApp.initialRoute = (): Route => Router.resolve({ name: MyApp.hasLogin() ? '/' : 'statement' });
