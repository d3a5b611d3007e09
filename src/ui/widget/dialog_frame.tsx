import { useId, type ReactNode } from 'react';

import {
  NavigatorState,
  Route,
  useMaybeRoute,
  useNavigator,
  type RouteOptions,
} from '../../helper/router_manger';

import './widget.css';

/**
 * The white rounded card of the three dialogs: bold title, body, buttons. To assistive technology it
 * is a modal dialog named by its title and described by its body.
 */
export function DialogFrame({
  title,
  children,
  buttons,
}: {
  title: string;
  children?: ReactNode;
  buttons: ReactNode;
}) {
  const id = useId();
  return (
    <div
      className="qv-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={typeof children === 'string' ? `${id}-body` : undefined}
      tabIndex={-1}
    >
      <h2 className="qv-dialog__title" id={`${id}-title`}>
        {title}
      </h2>
      <div className="qv-dialog__body" id={`${id}-body`}>
        {children}
      </div>
      {buttons}
    </div>
  );
}

/** The separator and the full-width "确定" strip of the notice and input dialogs. */
export function ConfirmStrip({ onPress }: { onPress: () => void }) {
  return (
    <>
      <div className="qv-dialog__separator" />
      <button type="button" className="qv-dialog__strip" onClick={onPress}>
        确定
      </button>
    </>
  );
}

/** Closes the route the component is shown in; does nothing outside a route. */
export function useCloseRoute(): () => void {
  const nav = useNavigator();
  const route = useMaybeRoute();
  return () => {
    if (route) nav.removeRoute(route);
  };
}

/**
 * Pushes `build(close)` as a dialog or sheet route on `nav`; `close` removes exactly that route,
 * whatever was pushed above it since.
 */
export function pushOverlay(
  nav: NavigatorState,
  build: (close: () => void) => ReactNode,
  options: RouteOptions,
): Route {
  let route: Route | null = null;
  const close = () => {
    if (route) nav.removeRoute(route);
  };
  route = new Route(build(close), options);
  void nav.pushRoute(route);
  return route;
}
