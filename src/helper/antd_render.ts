import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/*
 * Under React 19 antd-mobile's imperative calls (Toast.show, Dialog.show) render nothing unless it is
 * given a createRoot-based render. Called once at start-up.
 */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const holder = container as Element & { __qvRoot?: Root };
    holder.__qvRoot ??= createRoot(container);
    holder.__qvRoot.render(node);
    return async () => {
      await Promise.resolve();
      holder.__qvRoot?.unmount();
      delete holder.__qvRoot;
    };
  });
}
