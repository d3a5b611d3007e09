import { useLayoutEffect, useRef } from 'react';

import { ScreenUtil } from '../helper/screen_util';

export interface WheelItem {
  name: string;
}

export interface WheelProps {
  label: string;
  items: readonly WheelItem[];
  /** The entry in the middle row (-1 for none); a value the wheel does not stand at scrolls it there. */
  index: number;
  /** Row height in design units. */
  rowUnits: number;
  /** Called each time another entry reaches the middle row while the driver turns the wheel. */
  onTurn(index: number): void;
}

/*
 * One wheel: a native scroll area that snaps each entry to the middle row. It reports an entry as
 * soon as it passes the middle, the way a turning wheel does, and leaves settling to its owner.
 * Native scrolling keeps the phone's own momentum and costs no gesture or animation library.
 */
export function Wheel({ label, items, index, rowUnits, onTurn }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  /** The entry the scroll position stands at, as last set or seen. */
  const shown = useRef<number | null>(null);

  const rowPx = (): number => {
    const first = ref.current?.firstElementChild;
    return first?.getBoundingClientRect().height || ScreenUtil.setHeight(rowUnits);
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || index === shown.current) return;
    shown.current = index;
    el.scrollTop = Math.max(index, 0) * rowPx();
  });

  const onScroll = () => {
    const el = ref.current;
    if (!el || !items.length) return;
    const at = Math.min(Math.max(Math.round(el.scrollTop / rowPx()), 0), items.length - 1);
    if (at === shown.current) return;
    shown.current = at;
    onTurn(at);
  };

  const bringToMiddle = (i: number) => {
    const el = ref.current;
    if (!el) return;
    if (typeof el.scrollTo === 'function') {
      el.scrollTo({ top: i * rowPx(), behavior: 'smooth' });
    } else {
      el.scrollTop = i * rowPx();
      onScroll();
    }
  };

  return (
    <div className="qv-wheel" ref={ref} onScroll={onScroll} role="listbox" aria-label={label} tabIndex={0}>
      {items.map((item, i) => (
        <div
          key={i}
          className="qv-wheel__item"
          role="option"
          aria-selected={i === index}
          onClick={() => bringToMiddle(i)}
        >
          {item.name}
        </div>
      ))}
    </div>
  );
}
