/*
 * Checks that values put into markup come out as text, first by comparing the escaped strings,
 * then by letting the DOM parse a whole message.
 */
import { describe, expect, it } from 'vitest';
import { markup, markupText } from './markup-text';

describe('values put into markup', () => {
  it.each<[string | number | null | undefined, string]>([
    ['Meja <5', 'Meja &lt;5'],
    ['<b>A&B</b>', '&lt;b&gt;A&amp;B&lt;/b&gt;'],
    [`Es "Teh" Bu'de`, 'Es &quot;Teh&quot; Bu&#39;de'],
    ['Nasi Goreng', 'Nasi Goreng'],
    [7, '7'],
    [undefined, ''],
    [null, ''],
  ])('%j goes in as %j', (value, text) => {
    expect(markupText(value)).toBe(text);
  });

  it("keeps the message's own markup and reads back as the value typed", () => {
    const message = markup`<b>Jumlah : ${2} TIKET</b>. Kode ${'<img src=x onerror=alert(1)>'}.`;
    expect(message).toBe('<b>Jumlah : 2 TIKET</b>. Kode &lt;img src=x onerror=alert(1)&gt;.');
    // Parsing shows what a reader would see: the template's bold tag becomes an element, while the
    // typed img stays characters, so none is found.
    const shown = document.createElement('div');
    shown.innerHTML = message;
    expect(shown.querySelector('b')?.textContent).toBe('Jumlah : 2 TIKET');
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.textContent).toBe('Jumlah : 2 TIKET. Kode <img src=x onerror=alert(1)>.');
  });
});
