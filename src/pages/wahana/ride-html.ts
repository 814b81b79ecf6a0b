import DOMPurify, { type Config } from 'dompurify';

/** The formatting a ride's description may carry; everything else is dropped. */
export const SUMMARY_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'a',
] as const;

const SUMMARY_CONFIG: Config = {
  ALLOWED_TAGS: [...SUMMARY_TAGS],
  ALLOWED_ATTR: ['href'],
  // links only to web pages, mail and phone numbers
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** our own purifier, so its hook touches no other user of the library */
const purifier = DOMPurify(window);
// a link opens outside the app, never in place of it
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

function text(html: unknown): string {
  return typeof html === 'string' ? html : '';
}

/** A ride's description as HTML that holds only formatting: no scripts, handlers, styles or unsafe links. */
export function sanitizeSummary(html: unknown): string {
  const source = text(html);
  if (source === '') return '';
  return purifier.sanitize(source, SUMMARY_CONFIG);
}

/** A ride's description as one line of plain text. */
export function summaryLine(html: unknown): string {
  const source = text(html);
  if (source === '') return '';
  // line breaks and block ends part words as a space does
  const spaced = source.replace(/<(?:br|\/p|\/div|\/li|\/h[1-6])\b[^>]*>/gi, ' $&');
  const body = purifier.sanitize(spaced, {
    ALLOWED_TAGS: [],
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    RETURN_DOM: true,
  });
  return (body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
