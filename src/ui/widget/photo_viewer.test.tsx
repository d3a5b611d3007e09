/*
 * Pushes a page with a photo on a navigator and checks the viewer that a tap opens over it: its
 * name, its picture, the focus on the way in and out, and the ways to close it. The setup mounts
 * an empty navigator on a fake Android platform, whose back action the tests can press; `showPage`
 * then adds the page, so a stack of one means that the viewer has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import type { FakePlatform } from '../../platform/fake';
import { useFakePlatform } from '../../test/platform';
import { PhotoViewer } from './photo_viewer';

let device: FakePlatform;
let nav: NavigatorState;

const TICKET = 'http://127.0.0.1/files/load.png';

beforeEach(async () => {
  device = await useFakePlatform('android');
  nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} />);
});

/**
 * The same address goes to the viewer and to the small picture inside it.
 */
function showPage(src: string) {
  act(
    () =>
      void nav.push(
        <div>
          <h1>运单</h1>
          <PhotoViewer src={src} label="装货榜单照片">
            <img src={src} alt="装货榜单照片" />
          </PhotoViewer>
        </div>,
      ),
  );
}

describe('PhotoViewer', () => {
  it('a tap on the photo opens it whole in a viewer named after it, with the focus in it', () => {
    showPage(TICKET);
    fireEvent.click(screen.getByRole('button', { name: '查看装货榜单照片' }));
    const viewer = screen.getByRole('dialog', { name: '装货榜单照片' });
    expect(viewer).toHaveAttribute('aria-modal', 'true');
    expect(viewer).toContainElement(document.activeElement as HTMLElement);
    // Looked up by class within the viewer, because the small picture on the page has the same
    // alternative text.
    const shown = viewer.querySelector('.qv-photo-viewer__img');
    expect(shown).toHaveAttribute('src', TICKET);
    expect(shown).toHaveAttribute('alt', '装货榜单照片');
    expect(viewer).toHaveTextContent('装货榜单照片');
  });

  it.each([
    ['"关闭"', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back action', () => device.app.pressBack()],
  ])('%s closes the viewer and gives the focus back to the photo', async (_c, close) => {
    showPage(TICKET);
    const photo = screen.getByRole('button', { name: '查看装货榜单照片' });
    // `fireEvent.click` does not move the focus as a real tap would, so the photo is focused by
    // hand to give the viewer something to return to.
    act(() => photo.focus());
    fireEvent.click(photo);
    // The async `act` lets promise work started by closing finish before the checks.
    await act(async () => close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(1);
    expect(document.activeElement).toBe(photo);
  });

  it('a photo without an address is drawn, with nothing to open', () => {
    showPage('');
    expect(screen.getByRole('img', { name: '装货榜单照片' })).toBeInTheDocument();
    // An empty address leaves the picture without its button, so there is nothing to tap.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
