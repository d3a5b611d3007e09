/*
 * Drives the photo hint dialog through a mounted navigator, so that the tests cover its route and
 * promise as well as its markup. Each test starts with a fake Android platform and one page on the
 * stack, and `open` puts the dialog above that page. The tests then close it by button, back
 * action or stack replacement, or tap beside it, and look at both the screen and the promise.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { NavigatorHost, NavigatorState, Route } from '../helper/router_manger';
import type { FakePlatform } from '../platform/fake';
import { useFakePlatform } from '../test/platform';
import { showPhotoHintDialog, type PhotoHintChoice } from './photo_hint_dialog';
import { PHOTO_FAULT_TEXTS, type PhotoFault } from './verdict';

let nav: NavigatorState;
let device: FakePlatform;

beforeEach(async () => {
  device = await useFakePlatform('android');
  nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(<div>loading page</div>));
});

const reasonsOf = (...faults: PhotoFault[]) =>
  faults.map((fault) => ({ fault, text: PHOTO_FAULT_TEXTS[fault] }));

/**
 * `settled` is a function because `done` changes after `open` has returned; a plain boolean would
 * stay at false.
 */
function open(...faults: PhotoFault[]): { choice: Promise<PhotoHintChoice>; settled: () => boolean } {
  let done = false;
  let choice!: Promise<PhotoHintChoice>;
  act(() => {
    choice = showPhotoHintDialog(nav, { reasons: reasonsOf(...faults), pictureUrl: 'blob:picked-ticket' });
  });
  void choice.then(() => (done = true));
  return { choice, settled: () => done };
}

describe('PhotoHintDialog', () => {
  it.each([
    [['blur'], ['照片可能模糊']],
    [['dark'], ['照片太暗']],
    [
      ['blur', 'bright', 'glare'],
      ['照片可能模糊', '照片太亮', '照片有反光'],
    ],
  ] as [PhotoFault[], string[]][])('shows %j as %j with the picture and both choices', (faults, texts) => {
    open(...faults);
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(texts);
    expect(within(dialog).getByRole('img', { name: '待上传的照片' })).toHaveAttribute(
      'src',
      'blob:picked-ticket',
    );
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['仍然使用', '重拍']);
  });

  it.each([
    ['重拍', 'retake'],
    ['仍然使用', 'use'],
  ] as const)('"%s" closes the dialog and resolves %s, once for a double tap', async (button, expected) => {
    const { choice } = open('blur');
    const target = screen.getByRole('button', { name: button });
    await userEvent.click(target);
    fireEvent.click(target);
    await expect(choice).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One route left means that the second tap did not take the loading page off the stack too.
    expect(nav.stack).toHaveLength(1);
  });

  it('a tap beside the dialog decides nothing', async () => {
    const { settled } = open('dark');
    fireEvent.click(screen.getByTestId('route-barrier'));
    // Lets pending promise callbacks run first: `done` is set in a `then`, so without this wait
    // `settled()` would be false even if the tap had resolved the choice.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(settled()).toBe(false);
  });

  it('the system back action closes it and the picture goes on as without the hint', async () => {
    const { choice } = open('glare');
    await act(async () => device.app.pressBack());
    await expect(choice).resolves.toBe('use');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('loading page')).toBeInTheDocument();
  });

  it('removed with every page (the stack replaced), it resolves instead of hanging', async () => {
    const { choice } = open('blur');
    // The predicate keeps no route, so the dialog goes without `onChoose` being called, and 'use'
    // comes from the `??` fallback in `showPhotoHintDialog`.
    act(() => void nav.pushRouteAndRemoveUntil(new Route(<div>phone entry</div>), () => false));
    await expect(choice).resolves.toBe('use');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
