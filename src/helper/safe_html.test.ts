/*
 * Pins down what safeHtml lets through by comparing its output as exact strings. One table holds
 * markup that must come back unchanged, the next markup that must lose elements or attributes, the
 * third what becomes of links, and a last case covers escaped text.
 */
import { describe, expect, it } from 'vitest';

import { safeHtml } from './safe_html';

describe('safeHtml', () => {
  // Each row is input and expected output at once, so it has to be written as the browser
  // serialises it: with an explicit tbody, and br without a slash. The spans also prove that "2"
  // escapes the https rule applied to attribute values.
  it.each([
    ['headings, paragraphs and formatting', '<h3>须知</h3><p>一、<b>粗</b><i>斜</i><u>线</u><br>二</p>'],
    ['lists', '<ol><li>装货</li><li>卸货</li></ol><ul><li>一</li></ul><dl><dt>甲</dt><dd>乙</dd></dl>'],
    [
      'tables with their spans',
      '<table><caption>费用</caption><tbody><tr><th colspan="2">项目</th></tr><tr><td rowspan="2">运费</td><td>1</td></tr></tbody></table>',
    ],
    ['a rule and preformatted text', '<hr><pre>a  b</pre><blockquote>引</blockquote>'],
  ])('keeps %s', (_case, html) => {
    expect(safeHtml(html)).toBe(html);
  });

  // Dropping an element does not always drop its text: the button leaves "提交", and the text area
  // and option leave "t" and "o", hence "to". The contents of style and script go with their
  // element.
  it.each([
    [
      'a style sheet that hides the app',
      '<style>body *{visibility:hidden}</style><p>须知</p>',
      '<p>须知</p>',
    ],
    [
      'a form with its fields',
      '<form action="https://x.cn"><input name="p"><button>提交</button></form>',
      '提交',
    ],
    ['a text area and a select', '<textarea>t</textarea><select><option>o</option></select>', 'to'],
    ['a frame', '<iframe src="https://x.cn"></iframe><p>a</p>', '<p>a</p>'],
    ['a remote picture', '<p><img src="https://x.cn/p.png">图</p>', '<p>图</p>'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['a script', '<script>window.__hit=1</script><p>a</p>', '<p>a</p>'],
    ['an SVG with a handler', '<svg onload="window.__hit=1"><circle/></svg>b', 'b'],
    [
      'a link element and a meta refresh',
      '<link rel="stylesheet" href="https://x.cn/a.css"><meta http-equiv="refresh" content="0;url=https://x.cn">c',
      'c',
    ],
    ['an object and an embed', '<object data="https://x.cn/x"></object><embed src="https://x.cn/x">d', 'd'],
    ['a base element', '<base href="https://x.cn/">e', 'e'],
    [
      'style, class, id and handler attributes',
      '<p style="position:fixed;inset:0" class="qv-route" id="root" onclick="x()" title="t">f</p>',
      '<p>f</p>',
    ],
  ])('drops %s', (_case, html, expected) => {
    expect(safeHtml(html)).toBe(expected);
  });

  // An accepted address stays as written, capitals included. A refused one costs the link its href
  // but not its text. The target and rel expected here come from the hook, since neither is an
  // allowed attribute.
  it.each([
    [
      'https',
      '<a href="https://example.cn/a?b=1">链</a>',
      '<a href="https://example.cn/a?b=1" target="_blank" rel="noopener noreferrer">链</a>',
    ],
    [
      'HTTPS in capitals',
      '<a href="HTTPS://example.cn">链</a>',
      '<a href="HTTPS://example.cn" target="_blank" rel="noopener noreferrer">链</a>',
    ],
    ['http', '<a href="http://example.cn">链</a>', '<a>链</a>'],
    ['javascript', '<a href="javascript:window.__hit=1">链</a>', '<a>链</a>'],
    ['javascript behind white space', '<a href=" java\tscript:x()">链</a>', '<a>链</a>'],
    ['data', '<a href="data:text/html,<script>x()</script>">链</a>', '<a>链</a>'],
    ['a relative address', '<a href="/console">链</a>', '<a>链</a>'],
    ['an empty address', '<a href="">链</a>', '<a>链</a>'],
    ['a target of its own', '<a href="http://x.cn" target="_top">链</a>', '<a>链</a>'],
  ])('links: %s', (_case, html, expected) => {
    expect(safeHtml(html)).toBe(expected);
  });

  // Escaped brackets parse to plain text and must be escaped again on the way out, or the result
  // would become a real script element when inserted.
  it('keeps markup shown as text as text', () => {
    expect(safeHtml('&lt;script&gt;x()&lt;/script&gt;')).toBe('&lt;script&gt;x()&lt;/script&gt;');
  });
});
