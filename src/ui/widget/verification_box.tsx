import { useEffect, useId, useRef, useState } from 'react';

import { argb } from '../../helper/color_helper';

import './widget.css';

/** Cell styles of the code box. The values are the text forms. */
export enum VerificationBoxItemType {
  /** A framed box. */
  box = 'VerificationBoxItemType.box',
}

export interface VerificationBoxCursorProps {
  /** ARGB. */
  color: number;
  width?: number;
  /** Distance from the cell's top. */
  indent?: number;
  /** Distance from the cell's bottom. */
  endIndent?: number;
}

/** A vertical line that fades in over 500 ms and out over 500 ms, without end. */
export function VerificationBoxCursor({
  color,
  width = 2,
  indent = 10,
  endIndent = 10,
}: VerificationBoxCursorProps) {
  return (
    <span
      className="qv-vbox__cursor"
      data-testid="vbox-cursor"
      style={{ width, top: indent, bottom: endIndent, backgroundColor: argb(color) }}
    />
  );
}

export interface VerificationBoxItemProps {
  text: string;
  /** ARGB. */
  borderColor: number;
  showCursor: boolean;
  cursorColor: number;
  width: number;
  borderWidth: number;
  borderRadius: number;
  cursorWidth: number;
  cursorIndent: number;
  cursorEndIndent: number;
}

/** One cell: the digit centred in a frame. */
export function VerificationBoxItem(p: VerificationBoxItemProps) {
  return (
    <div
      className="qv-vbox__cell"
      data-testid="vbox-cell"
      style={{
        width: p.width,
        borderWidth: p.borderWidth,
        borderRadius: p.borderRadius,
        borderColor: argb(p.borderColor),
      }}
    >
      {p.text}
      {p.showCursor && (
        <VerificationBoxCursor
          color={p.cursorColor}
          width={p.cursorWidth}
          indent={p.cursorIndent}
          endIndent={p.cursorEndIndent}
        />
      )}
    </div>
  );
}

export interface VerificationBoxProps {
  /** Number of digits. */
  count?: number;
  /** Width of one cell. */
  itemWidth?: number;
  /** Called with the full code each time the last cell is filled. */
  onSubmitted?: (code: string) => void;
  type?: VerificationBoxItemType;
  borderWidth?: number;
  borderRadius?: number;
  /** ARGB frame of the cells that are not active. */
  borderColor?: number;
  /** ARGB frame of the active cell. */
  focusBorderColor?: number;
  cursorColor?: number;
  cursorWidth?: number;
  cursorIndent?: number;
  cursorEndIndent?: number;
  /** Focus the hidden field when the box appears (default true). */
  autoFocus?: boolean;
}

/** Keeps the digits of a new text and at most `count` of them. */
export function filterCode(text: string, count: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, count);
}

/**
 * The row of digit cells of the SMS code. A hidden field takes the keyboard input; the cells show
 * it, with a blinking cursor in the cell for the next digit. Filling the last cell closes the
 * keyboard and hands the code over; an edit that completes it again hands it over again.
 */
export function VerificationBox({
  count = 4,
  itemWidth = 45,
  onSubmitted,
  borderWidth = 2,
  borderRadius = 5,
  borderColor = 0x8a000000,
  focusBorderColor = 0xffff7500,
  cursorColor = 0xffff7500,
  cursorWidth = 2,
  cursorIndent = 10,
  cursorEndIndent = 10,
  autoFocus = true,
}: VerificationBoxProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  const onChange = (raw: string) => {
    const next = filterCode(raw, count);
    // A refused character changes nothing; the controlled field goes back to the text.
    if (next === text) return;
    setText(next);
    if (next.length === count) {
      input.current?.blur();
      onSubmitted?.(next);
    }
  };

  const hint = useId();
  const contents = Array.from({ length: count }, (_, i) => text[i] ?? '');
  // To a screen reader the box is its one field of `count` digits; the cells only draw what it holds.
  return (
    <div className="qv-vbox" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="qv-vbox__input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        aria-label="验证码"
        aria-describedby={hint}
        value={text}
        onChange={(e) => onChange(e.target.value)}
      />
      <span id={hint} hidden>
        {`${count}位数字`}
      </span>
      <div className="qv-vbox__cells" aria-hidden="true">
        {contents.map((digit, i) => {
          const active = i === text.length;
          return (
            <VerificationBoxItem
              key={i}
              text={digit}
              borderColor={active ? focusBorderColor : borderColor}
              showCursor={active}
              cursorColor={cursorColor}
              width={itemWidth}
              borderWidth={borderWidth}
              borderRadius={borderRadius}
              cursorWidth={cursorWidth}
              cursorIndent={cursorIndent}
              cursorEndIndent={cursorEndIndent}
            />
          );
        })}
      </div>
    </div>
  );
}
