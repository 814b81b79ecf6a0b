import type { ProductRecord } from '../../../core/records/catalogue-records';
import {
  PICTURE_PLACEHOLDER,
  groupRides,
  isSafePicture,
  pictureBackground,
  priceLine,
  starIcons,
} from './ride-display';
import { sanitizeSummary, summaryLine } from './ride-html';

function ride(id: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    title: id,
    price: { normal: 30000, used: 25000, promo: false },
    owner: {} as never,
    status: true,
    category: { id: 1 },
    ...fields,
  };
}

describe('groupRides', () => {
  it('keeps active rides of the three categories in the order read, unsorted', () => {
    const rides = [
      ride('zebra', { category: { id: 2 } }),
      ride('off', { status: false, category: { id: 2 } }),
      ride('alpha', { category: { id: 2 }, price: { normal: 1, used: 1, promo: false } }),
      ride('sport', { category: { id: 1 } }),
      ride('other', { category: { id: 4 } }),
      ride('none', { category: undefined }),
      ride('text-id', { category: { id: '3' } }),
      null,
      ride('no-status', { status: undefined, category: { id: 3 } }),
    ];
    const groups = groupRides(rides);
    expect(groups[1].map((r) => r.id)).toEqual(['sport']);
    expect(groups[2].map((r) => r.id)).toEqual(['zebra', 'alpha']);
    expect(groups[3].map((r) => r.id)).toEqual(['text-id']);
  });

  it('lists rides without gallery or rating like any other', () => {
    const groups = groupRides([
      ride('bare', { gallery: undefined, rating: undefined }),
      ride('nulls', { gallery: null as never, rating: null as never }),
    ]);
    expect(groups[1].map((r) => r.id)).toEqual(['bare', 'nulls']);
  });
});

describe('priceLine', () => {
  const promo = { normal: 50000, used: 40000, promo: true, unit: 'orang' };
  const plain = { normal: 50000, used: 50000, promo: false, unit: '' };
  it.each([
    ['promo, visitor', promo, false, { struck: 50000, price: 40000, unit: 'orang' }],
    ['promo, staff of the ride', promo, true, { struck: null, price: 50000, unit: 'orang' }],
    ['no promo, visitor', plain, false, { struck: null, price: 50000, unit: null }],
    [
      'used as digits text',
      { normal: 9000, used: '8000', promo: true },
      false,
      { struck: 9000, price: '8000', unit: null },
    ],
    ['no price at all', undefined, false, { struck: null, price: null, unit: null }],
  ])('%s', (_case, price, staff, line) => {
    expect(priceLine(price, staff)).toEqual(line);
  });
});

describe('starIcons', () => {
  it.each([
    [3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
    [undefined, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    ['4', ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
  ])('average %s', (average, icons) => {
    expect(starIcons(average)).toEqual(icons);
  });
});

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
    expect(pictureBackground(address).startsWith(`url("${PICTURE_PLACEHOLDER}")`)).toBe(!ok);
  });

  it('draws the picture over the placeholder and keeps quotes from closing the url', () => {
    expect(pictureBackground('https://a.test/x.png')).toBe(
      `url("https://a.test/x.png"), url("${PICTURE_PLACEHOLDER}")`,
    );
    expect(pictureBackground('https://a.test/"),url(x')).toBe(
      `url("https://a.test/\\"),url(x"), url("${PICTURE_PLACEHOLDER}")`,
    );
  });
});

describe('sanitizeSummary', () => {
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
    expect(sanitizeSummary(html)).toBe(clean);
  });

  it('gives the list one plain line without the markup or what scripts held', () => {
    expect(
      summaryLine('<p>Seluncur <b>tinggi</b></p><p>untuk&nbsp;semua</p><script>x()</script>'),
    ).toBe('Seluncur tinggi untuk semua');
  });
});
