import './news_mark.css';

/**
 * Over the message bell while the unread state could not be loaded: an unlit bell alone would say
 * "nothing unread", which nobody knows. The button's label says it in words.
 */
export function NewsMark({ unknown }: { unknown: boolean }) {
  if (!unknown) return null;
  return (
    <span className="qv-news-mark" aria-hidden="true" data-testid="news-unknown">
      ?
    </span>
  );
}
