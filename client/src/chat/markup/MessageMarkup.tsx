/*
 * Draws message text as HTML that is formatted, then sanitized, and worked out again only when the
 * text changes. Spoilers inside it are not React elements, so handlers on the wrapper catch their
 * clicks and keys, and revealSpoiler marks the element directly in the DOM.
 */
import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { renderMessageMarkup, SPOILER_CLASS } from './renderMessageMarkup.ts';
import { sanitizeMessageMarkup } from './sanitizeMessageMarkup.ts';
import styles from './MessageMarkup.module.css';

function revealSpoiler(target: EventTarget): boolean {
  if (!(target instanceof Element)) return false;
  // The event may come from an element nested in the spoiler, such as a mention.
  const spoiler = target.closest(`.${SPOILER_CLASS}`);
  if (!spoiler || spoiler.hasAttribute('data-revealed')) return false;
  // Revealed for good: only drawing the message anew hides it again.
  spoiler.setAttribute('data-revealed', '');
  return true;
}

/** A message text as formatted markup; the one place markup enters the page. */
export function MessageMarkup({ text, className }: { text: string | null | undefined; className?: string }) {
  const html = useMemo(() => sanitizeMessageMarkup(renderMessageMarkup(text)), [text]);
  const onClick = (event: MouseEvent) => {
    // The revealing click stays here; once revealed, further clicks reach the handlers of the
    // surrounding elements again.
    if (revealSpoiler(event.target)) event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Keeps the space key from also scrolling the page.
    if ((event.key === 'Enter' || event.key === ' ') && revealSpoiler(event.target)) event.preventDefault();
  };
  return (
    <div
      className={[styles.markup, className].filter(Boolean).join(' ')}
      onClick={onClick}
      onKeyDown={onKeyDown}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
