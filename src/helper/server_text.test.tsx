/*
 * Pins what happens to text from the server before it is shown. The first suite calls
 * `cleanServerText` directly with tables of input and expected output; the second checks the three
 * ways of setting that cleaned text apart: as a plain string, as a component and as a tagged
 * template. The component cases compare exact markup, so an extra wrapper or an empty `<bdi>`
 * fails them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { cleanServerText, isolatedText, serverLine, ServerText } from './server_text';

describe('cleanServerText', () => {
  // The tab row is a replacement: tabs become spaces before the hidden characters are stripped. In
  // the carriage return row only `\r` goes, so `\r\n` ends as one line feed.
  it.each([
    ['a right-to-left mark', '动力煤\u200f', '动力煤'],
    ['a left-to-right mark', '\u200e焦炭', '焦炭'],
    ['the Arabic letter mark', '原煤\u061c', '原煤'],
    ['an override', '\u202e10吨\u202c', '10吨'],
    ['embeddings', '\u202a甲\u202b乙\u202c', '甲乙'],
    ['isolates', '\u2066甲\u2067乙\u2068丙\u2069', '甲乙丙'],
    ['a zero-width space', '王\u200b经理', '王经理'],
    ['zero-width joiners', 'a\u200cb\u200dc', 'abc'],
    ['a word joiner and invisible operators', '1\u20602\u20623', '123'],
    ['a byte-order mark', '\ufeff太原市', '太原市'],
    ['a soft hyphen', '钢\u00adcoil', '钢coil'],
    ['the Mongolian vowel separator', 'x\u180ey', 'xy'],
    ['C0 controls', 'a\u0000b\u0007c\u001bd\u001fe', 'abcde'],
    ['delete and C1 controls', 'a\u007fb\u0085c\u009fd', 'abcd'],
    ['a carriage return', '第一行\r\n第二行', '第一行\n第二行'],
    ['a tab', '甲\t乙', '甲 乙'],
  ])('removes %s', (_name, text, shown) => {
    expect(cleanServerText(text)).toBe(shown);
  });

  it.each([
    ['Chinese with full-width signs', '晋能煤业（太原）有限公司，123'],
    ['Arabic and Hebrew letters', 'شركة שלום'],
    ['an emoji', '货到付款🚚'],
    ['a line feed', '第一行\n第二行'],
    ['a no-break space', '13\u00a0米'],
  ])('keeps %s', (_name, text) => {
    expect(cleanServerText(text)).toBe(text);
  });

  // Only null and undefined give an empty text. Zero must stay visible, so a falsy check in the
  // cleaner would break the last row.
  it.each([
    [undefined, ''],
    [null, ''],
    [32.5, '32.5'],
    [0, '0'],
  ])('shows %j as %j', (value, shown) => {
    expect(cleanServerText(value)).toBe(shown);
  });
});

describe('isolation', () => {
  it('isolatedText wraps the cleaned text in a first-strong isolate', () => {
    expect(isolatedText('\u200f图片数据无效')).toBe('\u2068图片数据无效\u2069');
    // Text that is empty once cleaned gets no isolate pair around it.
    expect(isolatedText('\u200b')).toBe('');
  });

  it('ServerText is a bdi of the cleaned text, and nothing when empty', () => {
    const { container } = render(
      <>
        <ServerText text={'\u05d0\u200f动力煤'} />
        <ServerText text={'\u200b'} />
      </>,
    );
    // The Hebrew letter stays while the mark after it goes; the second element cleans to nothing
    // and renders nothing.
    expect(container.innerHTML).toBe('<bdi>\u05d0动力煤</bdi>');
  });

  it('serverLine keeps the words and isolates every value', () => {
    const { container } = render(<div>{serverLine`(${'\u202e动力煤'}${10}吨)`}</div>);
    // The two values touch, so the template's words are "(", "" and "吨)"; the empty middle word
    // adds nothing between the two `<bdi>` elements.
    expect(container.firstElementChild!.innerHTML).toBe('(<bdi>动力煤</bdi><bdi>10</bdi>吨)');
    expect(container.textContent).toBe('(动力煤10吨)');
  });
});
