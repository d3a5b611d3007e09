/*
 * Checks that safeImageUrl returns a normalised http or https address, and undefined for
 * everything else.
 */
import { describe, expect, it } from 'vitest';

import { safeImageUrl } from './safe_url';

describe('safeImageUrl', () => {
  // A row without a third entry expects its address back unchanged, through the default of
  // `expected`. The others show what the URL parser rewrites.
  it.each([
    ['an upload of the simulator', 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['an https address', 'https://img.example.cn/a/b.png?x=1#y'],
    ['a scheme in capitals', 'HTTPS://img.example.cn/a.png', 'https://img.example.cn/a.png'],
    ['white space around', '  https://img.example.cn/a.png\n', 'https://img.example.cn/a.png'],
    ['a space inside the path', 'https://img.example.cn/a b.png', 'https://img.example.cn/a%20b.png'],
  ])('takes %s', (_case, address, expected = address) => {
    expect(safeImageUrl(address)).toBe(expected);
  });

  // The refusals take different paths: blank or non-string values return early, relative ones and
  // "null" fail to parse without a base, and the rest parse but have another protocol. The parser
  // removes the tab, leaving "javascript:".
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript with a tab inside', 'java\tscript:alert(1)'],
    ['data', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['blob', 'blob:https://img.example.cn/1234'],
    ['file', 'file:///etc/passwd'],
    ['an app scheme', 'androidamap://navi?lat=1'],
    ['a relative path', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['a scheme-relative address', '//img.example.cn/a.png'],
    ['an empty text', ''],
    ['white space', '   '],
    ['the text null', 'null'],
    ['none', undefined],
    ['JSON null', null],
  ])('refuses %s', (_case, address) => {
    expect(safeImageUrl(address)).toBeUndefined();
  });
});
