/* The floor of the stack: React 19 with antd-mobile's Button, List, NavBar and Toast, nothing else. */
import 'antd-mobile/es/global';

import { Button, List, NavBar, Toast, unstableSetRender } from 'antd-mobile';
import { useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** Toast renders nothing under React 19 without a createRoot-based render; the app installs the same. */
export function installRender(): void {
  unstableSetRender((node, container) => {
    const holder = container as Element & { __root?: Root };
    holder.__root ??= createRoot(container);
    holder.__root.render(node);
    return async () => {
      await Promise.resolve();
      holder.__root?.unmount();
      delete holder.__root;
    };
  });
}

export function Screen({ children }: { children?: ReactNode }) {
  useEffect(() => {
    Toast.show({ content: '欢迎', duration: 1500 });
  }, []);
  return (
    <div id="bench-screen">
      <NavBar back={null}>货源</NavBar>
      <List header="今日">
        <List.Item extra="3">待装货</List.Item>
        <List.Item extra="1">运输中</List.Item>
      </List>
      {children}
      <div style={{ padding: 16 }}>
        <Button block color="primary" onClick={() => void Toast.show('已刷新')}>
          刷新
        </Button>
      </div>
    </div>
  );
}

export function mount(node: ReactNode): void {
  installRender();
  createRoot(document.getElementById('root')!).render(node);
}
