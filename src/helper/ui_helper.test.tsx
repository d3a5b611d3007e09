/*
 * Renders the rows UiHelper builds and checks them as a user meets them, finding fields by their
 * label. The input row is tried with both kinds of binding, a controller and a value with its
 * setter, and the text row by its picture, classes and full value.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { assetUrl } from './assets';
import { TextEditingController, UiHelper } from './ui_helper';

describe('UiHelper.buildLabelInputRow', () => {
  // Each keystroke goes through the controller's setter, whose notification redraws the field;
  // finding it by label also proves that label and input share an id.
  it('without readOnly gives an editable field whose text the controller holds', async () => {
    const weight = new TextEditingController();
    render(<>{UiHelper.buildLabelInputRow('榜单数额：', '请输入榜单吨位', weight)}</>);
    const field = screen.getByLabelText('榜单数额：');
    expect(field).toHaveAttribute('placeholder', '请输入榜单吨位');
    await userEvent.type(field, '32.5');
    expect(weight.text).toBe('32.5');
  });

  it('follows a value the page sets, and a read-only field refuses typing', async () => {
    const name = new TextEditingController('张');
    render(<>{UiHelper.buildLabelInputRow('姓名', '请输入姓名', name, { readOnly: true })}</>);
    const field = screen.getByLabelText('姓名');
    // The change comes from outside a React event, so act flushes the redraw before the field is
    // read.
    act(() => {
      name.text = '张三';
    });
    expect(field).toHaveValue('张三');
    await userEvent.type(field, '丰');
    expect(name.text).toBe('张三');
  });

  it('binds to a value and its setter held by the page', async () => {
    // Copied from the state on each render, so it shows what the page itself holds after typing.
    let seen = '';
    function Page() {
      const [weight, setWeight] = useState('');
      seen = weight;
      return (
        <>
          {UiHelper.buildLabelInputRow('装货净重', '请输入榜单吨位', { value: weight, onChange: setWeight })}
        </>
      );
    }
    render(<Page />);
    await userEvent.type(screen.getByLabelText('装货净重'), '18');
    expect(seen).toBe('18');
  });

  it('shows "输入不能为空！" only when asked to validate an empty entry', async () => {
    const plate = new TextEditingController();
    render(<>{UiHelper.buildLabelInputRow('车牌号', '请输入车牌号', plate)}</>);
    expect(screen.queryByText('输入不能为空！')).toBeNull();
    // Starts as true so that the false below can only come from validate().
    let valid = true;
    act(() => {
      valid = plate.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('输入不能为空！')).toBeInTheDocument();
    // Typing changes the text but leaves the error standing; only the second validate() removes
    // the message.
    await userEvent.type(screen.getByLabelText('车牌号'), '沪A12345');
    act(() => {
      valid = plate.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('输入不能为空！')).toBeNull();
  });
});

describe('UiHelper.buildIconLabelTextRow', () => {
  it('shows the named picture, the label and the whole value', () => {
    const value = '上海市浦东新区张江高科技园区碧波路690号，卸货请联系仓库门卫';
    const { container } = render(
      <>{UiHelper.buildIconLabelTextRow('placeholder.png', '卸货地址：', value)}</>,
    );
    // The picture has an empty alt and so no image role to query by, hence the selector.
    expect(container.querySelector('img')).toHaveAttribute('src', assetUrl('assets/placeholder.png'));
    expect(screen.getByText('卸货地址：')).toHaveClass('qv-row__caption');
    expect(screen.getByText(value)).toHaveClass('qv-row__value');
  });
});
