/*
 * Checks the digit filter alone, then the whole box through its hidden field, found by its label.
 * Input goes in by typing, pasting or a direct change event, and the results are read from the
 * drawn cells, the focus and the `onSubmitted` spy. No test passes a count, so the box has its
 * default four cells.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { filterCode, VerificationBox } from './verification_box';

/**
 * These are the default ARGB colours as CSS: 0xffff7500 is 255, 117, 0 at full opacity, and
 * 0x8a000000 is black at 138 / 255, about 0.541.
 */
const ORANGE = 'rgb(255, 117, 0)';
const GREY = 'rgba(0, 0, 0, 0.541)';

function setup() {
  const onSubmitted = vi.fn();
  render(<VerificationBox onSubmitted={onSubmitted} />);
  const field = screen.getByLabelText('验证码') as HTMLInputElement;
  // A function rather than a stored list, so each call reads the cells as they stand after the
  // latest render.
  const cells = () => screen.getAllByTestId('vbox-cell');
  // Joins the cells with bars so that empty ones stay visible: after typing 1 and 2 the result is
  // "1|2||".
  const digits = () =>
    cells()
      .map((c) => c.textContent)
      .join('|');
  // A cell counts as active when it holds the cursor. The result is a list, so a test can also
  // tell that no cell, or more than one, is active.
  const activeCells = () =>
    cells()
      .map((c, i) => (c.querySelector('[data-testid="vbox-cursor"]') ? i : -1))
      .filter((i) => i >= 0);
  return { onSubmitted, field, cells, digits, activeCells };
}

describe('filterCode', () => {
  // Full-width digits are dropped because the pattern accepts just ASCII 0 to 9. In the last row
  // the letter goes before the cut: "12a45" gives "1245", where cutting to four first would give
  // "124".
  it.each([
    ['12a4', '124'],
    ['a', ''],
    ['１２3', '3'],
    ['123456', '1234'],
    ['12a45', '1245'],
  ])('%s → %s', (text, code) => expect(filterCode(text, 4)).toBe(code));
});

describe('VerificationBox', () => {
  it('opens focused with the first cell active in orange and the others grey', () => {
    const { field, cells, activeCells } = setup();
    expect(field).toHaveFocus();
    expect(activeCells()).toEqual([0]);
    expect(cells()[0]).toHaveStyle({ borderColor: ORANGE });
    expect(cells()[1]).toHaveStyle({ borderColor: GREY });
  });

  it('a letter changes nothing; digits fill the cells and move the cursor', async () => {
    const { field, digits, activeCells, onSubmitted } = setup();
    await userEvent.type(field, 'x');
    expect(field.value).toBe('');
    await userEvent.type(field, '1x2');
    expect(digits()).toBe('1|2||');
    expect(activeCells()).toEqual([2]);
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('the fourth digit submits, closes the keyboard, and leaves no cell active and all grey', async () => {
    const { field, cells, activeCells, onSubmitted } = setup();
    await userEvent.type(field, '1234');
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('1234');
    expect(field).not.toHaveFocus();
    // With four digits the text length is 4, and no cell has index 4, so neither cursor nor orange
    // frame is drawn.
    expect(activeCells()).toEqual([]);
    for (const cell of cells()) expect(cell).toHaveStyle({ borderColor: GREY });
  });

  it('pasting "12a4" enters "124" without submitting', async () => {
    const { field, digits, onSubmitted } = setup();
    field.focus();
    await userEvent.paste('12a4');
    expect(digits()).toBe('1|2|4|');
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('a longer paste is cut to four digits and submits', () => {
    const { field, onSubmitted } = setup();
    // Sets the whole value in one event, so the box sees five digits at once and must cut them
    // itself.
    fireEvent.change(field, { target: { value: '98765' } });
    expect(onSubmitted).toHaveBeenCalledWith('9876');
  });

  it('after submission a tap refocuses; deleting reactivates the cell, and a new fourth digit submits again', async () => {
    const { field, activeCells, onSubmitted } = setup();
    await userEvent.type(field, '1234');
    // The cell has no click handler of its own; the click bubbles to the outer box, which focuses
    // the field.
    await userEvent.click(screen.getAllByTestId('vbox-cell')[1]);
    expect(field).toHaveFocus();
    await userEvent.keyboard('{Backspace}');
    // Deleting leaves "123", whose length 3 makes the last cell active again. Three digits are
    // short of the count, so nothing is submitted until the 9 arrives.
    expect(activeCells()).toEqual([3]);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('9');
    expect(onSubmitted).toHaveBeenLastCalledWith('1239');
    expect(onSubmitted).toHaveBeenCalledTimes(2);
  });

  it('a fifth digit typed into a full box changes nothing', async () => {
    const { field, digits, onSubmitted } = setup();
    await userEvent.type(field, '1234');
    field.focus();
    // The field offers "12345", which is cut back to "1234". That equals the current text, so the
    // change handler returns before it could submit a second time.
    await userEvent.keyboard('5');
    expect(digits()).toBe('1|2|3|4');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('draws the cursor inset 10 from top and bottom, 2 wide, in orange', () => {
    setup();
    expect(screen.getByTestId('vbox-cursor')).toHaveStyle({
      top: '10px',
      bottom: '10px',
      width: '2px',
      backgroundColor: ORANGE,
    });
  });
});
