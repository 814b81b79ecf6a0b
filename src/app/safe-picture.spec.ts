/*
 * Checks which addresses count as showable pictures and what CSS background comes out for each.
 */
import { PICTURE_PLACEHOLDER, isSafePicture, pictureBackground } from './safe-picture';

describe('picture addresses', () => {
  it.each([
    ['https://cdn.marvola.test/a.jpg', true],
    ['http://localhost:8100/api/files/d/abc_123', true],
    ['/api/files/d/Zx9-q_1', true],
    ['assets/img/logo/logo.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;charset=utf-8,%3Csvg%3E', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['//evil.test/a.png', false],
    ['ftp://files.test/a.png', false],
    ['/api/files/d/../../etc', false],
    ['assets/img/../../secret', false],
    ['https://a.test/x.png\n', false],
    ['a.png', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (address, ok) => {
    expect(isSafePicture(address)).toBe(ok);
    // An accepted address is drawn first, so the placeholder leads just when the address is
    // refused; an accepted row must therefore not be the placeholder's own path.
    expect(pictureBackground(address).startsWith(`url("${PICTURE_PLACEHOLDER}")`)).toBe(!ok);
  });

  it('draws the picture over the placeholder and keeps quotes from closing the url', () => {
    expect(pictureBackground('https://a.test/x.png')).toBe(
      `url("https://a.test/x.png"), url("${PICTURE_PLACEHOLDER}")`,
    );
    // The quote in the address comes out as \", so the text after it, "),url(x", stays inside the
    // quoted string instead of starting another layer.
    expect(pictureBackground('https://a.test/"),url(x')).toBe(
      `url("https://a.test/\\"),url(x"), url("${PICTURE_PLACEHOLDER}")`,
    );
  });
});
