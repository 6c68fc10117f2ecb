import DOMPurify from 'dompurify';
import { MENTION_CLASS, SPOILER_CLASS } from './renderMessageMarkup.ts';

/** Exactly the elements and attribute values that renderMessageMarkup makes. */
const ALLOWED_TAGS = ['a', 'span', 'code', 'strong', 'em', 'del'];
const LINK_ATTRIBUTES: Readonly<Record<string, string | null>> = {
  href: null,
  target: '_blank',
  rel: 'noopener noreferrer',
};
const SPAN_CLASSES = new Set([MENTION_CLASS, SPOILER_CLASS]);
const SPOILER_ATTRIBUTES: Readonly<Record<string, string>> = { role: 'button', tabindex: '0' };

function keepsAttribute(element: Element, name: string, value: string): boolean {
  switch (element.tagName) {
    case 'A':
      return name in LINK_ATTRIBUTES && (LINK_ATTRIBUTES[name] === null || LINK_ATTRIBUTES[name] === value);
    case 'SPAN':
      if (name === 'class') return SPAN_CLASSES.has(value);
      return element.getAttribute('class') === SPOILER_CLASS && SPOILER_ATTRIBUTES[name] === value;
    default:
      return false;
  }
}

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  for (const { name, value } of Array.from(node.attributes)) {
    if (!keepsAttribute(node, name, value)) node.removeAttribute(name);
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * The second guard before message markup reaches the page: whatever the
 * formatter let through, only its own elements and attributes survive, and
 * links only with http(s) addresses. Crossing tags are repaired by the parser.
 */
export function sanitizeMessageMarkup(markup: string): string {
  return purifier.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'target', 'rel', 'class', 'role', 'tabindex'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    // Otherwise every attribute value not deemed URI-safe must look like an address.
    ADD_URI_SAFE_ATTR: ['tabindex'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
