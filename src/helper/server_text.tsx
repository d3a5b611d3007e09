import { Fragment, type ReactNode } from 'react';

/*
 * Texts from the server shown among the app's own words: a cargo name, a place, a person, a
 * reviewer's reason, a price sent as text. Each is cleaned and isolated at display, so that what it
 * holds cannot reorder or hide the app's words around it: a right-to-left mark in a cargo name
 * would otherwise turn the "(10吨)" after it into "(吨01)".
 */

/*
 * Removed from a server text: the C0 and C1 controls but the line feed (a tab becomes a space), the
 * bidirectional marks, embeddings, overrides and isolates, and the invisible characters that hide
 * or join text (zero-width space and joiners, word joiner, invisible operators, byte-order mark,
 * soft hyphen, Mongolian vowel separator).
 */
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** A server value as text to show: none as empty, the hidden characters removed, a tab as a space. */
export function cleanServerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\t/g, ' ').replace(HIDDEN, '');
}

/**
 * A cleaned server text set apart for direction with the first-strong isolate and its pop, for a
 * message composed as plain text ("照片上传失败：" and the server's reason); `messageText` shows
 * the isolated part as a `<bdi>`.
 */
export function isolatedText(value: unknown): string {
  const text = cleanServerText(value);
  return text === '' ? '' : `\u2068${text}\u2069`;
}

/** A server value shown in a page: cleaned, in a `<bdi>` of its own; nothing for an empty value. */
export function ServerText({ text, className }: { text: unknown; className?: string }) {
  const shown = cleanServerText(text);
  if (shown === '') return null;
  return <bdi className={className}>{shown}</bdi>;
}

/**
 * A line of the app's words around server values, as a tagged template: every value put in is
 * shown as a `ServerText`, the words between are the app's own.
 *
 *   row('money.png', '运输费用：', serverLine`${price}${unitText}`)
 */
export function serverLine(words: TemplateStringsArray, ...values: unknown[]): ReactNode {
  return words.map((word, i) => (
    <Fragment key={i}>
      {word}
      {i < values.length && <ServerText text={values[i]} />}
    </Fragment>
  ));
}

// With its group captured, a split gives the app's words at even places and isolated parts at odd.
const ISOLATED = /\u2068([^\u2068\u2069]*)\u2069/;

/**
 * A message as the bars and toasts show it: every part set apart with `isolatedText` becomes a
 * `<bdi>`, and everything is cleaned, since a message may carry a server's text whole (a refusal's
 * "msg").
 */
export function messageText(message: string): ReactNode {
  const parts: ReactNode[] = message
    .split(ISOLATED)
    .map((part, i) => (i % 2 === 0 ? cleanServerText(part) : <bdi key={i}>{cleanServerText(part)}</bdi>));
  return parts.filter((p) => p !== '');
}
