import DOMPurify, { type Config } from 'dompurify';
import { isSafePicture } from './safe-picture';

/**
 * The formatting that HTML kept in the database (ride and tenant
 * descriptions, help answers, article bodies, event descriptions and
 * highlights) may carry; everything else is dropped.
 */
export const FORMATTING_TAGS = [
  'p',
  'br',
  'hr',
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
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
] as const;

const FORMATTING_CONFIG: Config = {
  ALLOWED_TAGS: [...FORMATTING_TAGS],
  ALLOWED_ATTR: ['href', 'src', 'alt'],
  // links only to web pages, mail and phone numbers; pictures are checked on their own
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|\/api\/files\/|assets\/img\/)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const LINK = /^(?:https?:|mailto:|tel:)/i;

/** our own purifier, so its hooks touch no other user of the library */
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    // a link goes only to the web, mail or a phone, and opens outside the app
    if (!LINK.test(node.getAttribute('href') ?? '')) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // a picture shows only from an address that passes the app's picture check
  if (node.nodeName === 'IMG' && !isSafePicture(node.getAttribute('src'))) node.remove();
});

function text(html: unknown): string {
  return typeof html === 'string' ? html : '';
}

/** HTML from the database that holds only formatting: no scripts, handlers, styles, frames, forms or unsafe links. */
export function sanitizeHtml(html: unknown): string {
  const source = text(html);
  if (source === '') return '';
  return purifier.sanitize(source, FORMATTING_CONFIG);
}

/** HTML from the database as one line of plain text. */
export function plainLine(html: unknown): string {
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
