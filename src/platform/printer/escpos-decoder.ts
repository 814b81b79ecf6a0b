import { type Alignment, alignmentOf, CODE_TABLE_LATIN1, ESC, GS, LF } from './escpos';

/** One printed line as it came out of the printer. */
export interface PrintedLine {
  kind: 'text' | 'image';
  align: Alignment;
  /** the characters of the line; for a picture "[image WxH]" (W in whole bytes of 8 dots) */
  text: string;
  /** true when every character of a non-empty text line is bold */
  bold: boolean;
  /** the text with "{b}" and "{/b}" around its bold runs */
  marked: string;
}

/**
 * Reads ESC/POS bytes back into printed lines: the commands our encoder
 * writes and a few common neighbours (feed, print mode). Anything else is
 * refused, so a stray byte shows up in a test instead of on paper.
 */
export function decodeEscPos(bytes: Uint8Array): PrintedLine[] {
  const lines: PrintedLine[] = [];
  let align: Alignment = 'left';
  let bold = false;
  let chars: { ch: string; bold: boolean }[] = [];
  let lineAlign: Alignment | null = null;

  const endLine = () => {
    lines.push(textLine(lineAlign ?? align, chars));
    chars = [];
    lineAlign = null;
  };
  const need = (i: number, n: number) => {
    if (i + n > bytes.length) throw new Error(`Truncated command at byte ${i}`);
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === ESC) {
      need(i, 2);
      const cmd = bytes[i + 1];
      if (cmd === 0x40) {
        align = 'left';
        bold = false;
        i += 2;
        continue;
      }
      need(i, 3);
      const n = bytes[i + 2];
      switch (cmd) {
        case 0x61: // ESC a n
          align = alignmentOf(n >= 0x30 ? n - 0x30 : n);
          break;
        case 0x45: // ESC E n
          bold = (n & 1) === 1;
          break;
        case 0x21: // ESC ! n, bit 3 = emphasized
          bold = (n & 0x08) !== 0;
          break;
        case 0x74: // ESC t n
          if (n !== CODE_TABLE_LATIN1) throw new Error(`Unexpected code table ${n}`);
          break;
        case 0x64: // ESC d n
          if (chars.length) endLine();
          for (let k = 0; k < n; k++) endLine();
          break;
        default:
          throw new Error(`Unknown command ESC 0x${cmd.toString(16)} at byte ${i}`);
      }
      i += 3;
    } else if (b === GS) {
      need(i, 8);
      if (bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30)
        throw new Error(`Unknown command GS 0x${bytes[i + 1].toString(16)} at byte ${i}`);
      const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const height = bytes[i + 6] | (bytes[i + 7] << 8);
      need(i + 8, widthBytes * height);
      if (chars.length) endLine();
      const text = `[image ${widthBytes * 8}x${height}]`;
      lines.push({ kind: 'image', align, text, bold: false, marked: text });
      i += 8 + widthBytes * height;
    } else if (b === LF) {
      endLine();
      i += 1;
    } else if (b === 0x0d) {
      i += 1;
    } else if (b < 0x20 || b === 0x7f) {
      throw new Error(`Unexpected control byte 0x${b.toString(16)} at byte ${i}`);
    } else {
      if (chars.length === 0) lineAlign = align;
      chars.push({ ch: String.fromCharCode(b), bold });
      i += 1;
    }
  }
  // Characters after the last line feed stay in the printer's buffer unprinted.
  return lines;
}

function textLine(align: Alignment, chars: { ch: string; bold: boolean }[]): PrintedLine {
  let marked = '';
  let inBold = false;
  for (const c of chars) {
    if (c.bold !== inBold) marked += c.bold ? '{b}' : '{/b}';
    inBold = c.bold;
    marked += c.ch;
  }
  if (inBold) marked += '{/b}';
  return {
    kind: 'text',
    align,
    text: chars.map((c) => c.ch).join(''),
    bold: chars.length > 0 && chars.every((c) => c.bold),
    marked,
  };
}
