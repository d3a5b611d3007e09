import { Component, type ReactNode } from 'react';

import { isChunkLoadError, PAGE_LOAD_FAILED } from '../net/failures';
import { debugLog } from './debug_log';

import './error_boundary.css';

/**
 * What a failed render may log. An error's message and stack can quote what the page was showing
 * (a phone number, a driver's identifier, a server text), so only its kind and the component path
 * go out, and only in development builds.
 */
export function logRenderFailure(error: unknown, componentStack?: string | null): void {
  const kind = error instanceof Error ? error.name : typeof error;
  debugLog(`页面渲染失败--->\n${kind}${componentStack ?? ''}`);
}

/** For `createRoot`: React's own report of a caught error would print the whole error. */
export function onCaughtRenderError(error: unknown, info: { componentStack?: string | null }): void {
  logRenderFailure(error, info.componentStack);
}

export interface RouteErrorBoundaryProps {
  children: ReactNode;
  /** Closes the failed route; none for the bottom route, which has nowhere to go back to. */
  onBack?: () => void;
  /** A dialog or sheet: the fallback is a small card with "关闭" instead of a whole page. */
  overlay?: boolean;
}

interface State {
  failed: boolean;
  /** The page's code did not arrive (a bad network), rather than the page failing to draw. */
  notLoaded: boolean;
}

/**
 * Keeps a page that fails to render from taking the whole app down: only that route shows the
 * failure, the pages beneath stay as they were, and the driver can go back or try again. The
 * failure itself is reported by the root (`onCaughtRenderError`).
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { failed: false, notLoaded: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, notLoaded: isChunkLoadError(error) };
  }

  private retry = () => this.setState({ failed: false, notLoaded: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, overlay } = this.props;
    return (
      <div
        className={`qv-route-error${overlay ? ' qv-route-error--overlay' : ''}`}
        role="group"
        aria-label="页面出错"
      >
        <div className="qv-route-error__title">{this.state.notLoaded ? '页面加载失败' : '页面出错了'}</div>
        <div className="qv-route-error__message">
          {this.state.notLoaded ? PAGE_LOAD_FAILED : '这一页暂时无法显示，请返回或重试'}
        </div>
        <div className="qv-route-error__actions">
          {onBack && (
            <button type="button" className="qv-route-error__button" onClick={onBack}>
              {overlay ? '关闭' : '返回'}
            </button>
          )}
          <button type="button" className="qv-route-error__button" onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}
