/*
 * Pins what sanitizeHtml keeps and drops, and how plainLine flattens markup to text. Each row
 * pairs an input with the exact output expected, so a change to the allowed tags, attributes or
 * addresses shows up as a changed string.
 */
import { plainLine, sanitizeHtml } from './safe-html';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>Seru <b>sekali</b></p>', '<p>Seru <b>sekali</b></p>'],
    [
      '<i>basah</i><br><ul><li>satu</li><li>dua</li></ul>',
      '<i>basah</i><br><ul><li>satu</li><li>dua</li></ul>',
    ],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">b', 'b'],
    ['<b onclick="alert(1)" style="color:red">c</b>', '<b>c</b>'],
    ['<a href="javascript:alert(1)">d</a>', '<a>d</a>'],
    [
      '<a href="https://marvola.test">e</a>',
      '<a href="https://marvola.test" target="_blank" rel="noopener noreferrer">e</a>',
    ],
    ['<iframe src="https://x.test"></iframe><style>*{}</style>f', 'f'],
    [undefined, ''],
  ])('%s', (html, clean) => {
    // A refused link keeps its text but loses href, and so gets no target or rel either; the https
    // link gains both from the hook.
    expect(sanitizeHtml(html)).toBe(clean);
  });

  // The space put before each closing p keeps "tinggi" and "untuk" apart, and the whitespace
  // pattern also matches the non-breaking space, so it becomes a plain one.
  it('gives the list one plain line without the markup or what scripts held', () => {
    expect(
      plainLine('<p>Seluncur <b>tinggi</b></p><p>untuk&nbsp;semua</p><script>x()</script>'),
    ).toBe('Seluncur tinggi untuk semua');
  });
});

describe('sanitizeHtml on what the database holds for answers, articles, events and tenants', () => {
  it.each([
    ['<form action="https://x.test"><input name="pin"><button>kirim</button></form>g', 'kirimg'],
    [
      '<iframe srcdoc="<script>x()</script>"></iframe><object data="x"></object><embed src="x">h',
      'h',
    ],
    ['<a href=" javascript:alert(1)">i</a>', '<a>i</a>'],
    ['<a href="data:text/html,x">j</a>', '<a>j</a>'],
    ['<svg onload="alert(1)"><circle></circle></svg>k', 'k'],
    ['<p onmouseover="x()" class="c" id="d">l</p>', '<p>l</p>'],
    [
      '<h2>Judul</h2><table><tbody><tr><td>1</td></tr></tbody></table>',
      '<h2>Judul</h2><table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
    [
      '<img src="https://cdn.marvola.test/a.jpg" alt="a">',
      '<img src="https://cdn.marvola.test/a.jpg" alt="a">',
    ],
    ['<img src="javascript:alert(1)">m', 'm'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">n', 'n'],
    [42, ''],
  ])('%s', (html, clean) => {
    // Dropping a tag does not always drop its text: form and button go but "kirim" stays, giving
    // "kirimg". A value that is not a string, such as 42, gives an empty string.
    expect(sanitizeHtml(html)).toBe(clean);
  });
});
