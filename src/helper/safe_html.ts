import DOMPurify from 'dompurify';

/*
 * Server HTML reaches the page only as text formatting, paragraphs, headings, lists, tables, line
 * breaks and https links. Everything else is dropped by name rather than by a list of known dangers:
 * a <style> could hide the whole app (the dialog's own button included), a <form> or <input> could
 * ask the driver for anything, an <iframe> or a remote picture could load what it likes. Attributes
 * go too — "style", "class" and "id" would let the text lay itself over the app's own controls.
 */
const TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'blockquote',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
];
const ATTRIBUTES = ['href', 'colspan', 'rowspan'];

/** One instance of our own, so that its hook touches no other use of DOMPurify. */
const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return;
  if (!/^https:\/\//i.test(node.getAttribute('href') ?? '')) {
    // An empty or relative link would reload or leave the app.
    node.removeAttribute('href');
    return;
  }
  // Out of the app: a new window in a browser, the system browser in the phone shell.
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

/** Server HTML as markup that can only format text and link to https addresses. */
export function safeHtml(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: /^https:\/\//i,
    // Values that are not addresses: left out of the address rule above, which would refuse "2".
    ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
