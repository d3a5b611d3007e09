/*
 * Renders `MyApp` on a fake platform and checks that the stored driver id decides the first page,
 * which is then the only one on the stack.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { NavigatorState, Router } from './helper/router_manger';
import { MyApp } from './main_app';
import { useFakePlatform } from './test/platform';

beforeAll(() => {
  Router.registerAppRoute('/', () => <div>home frame</div>);
  Router.register('statement', () => <div>privacy statement</div>);
});

describe('MyApp', () => {
  it.each([
    ['no stored driver', undefined, 'privacy statement', false],
    ['a stored driver', 'uuid-1', 'home frame', true],
    ['an empty stored text', '', 'home frame', true],
  ])('with %s starts on its first route with nothing beneath', async (_case, uuid, text, signedIn) => {
    await useFakePlatform('android', uuid);
    expect(MyApp.hasLogin()).toBe(signedIn);
    // A fresh navigator for each row: `MyApp` pushes its first route only onto an empty stack, so
    // a shared one would keep the previous row's page.
    const nav = new NavigatorState();
    render(<MyApp navigator={nav} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(nav.stack).toHaveLength(1);
  });
});
