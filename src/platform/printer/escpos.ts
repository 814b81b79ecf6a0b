/**
 * The few ESC/POS commands our receipts need, and the translation of receipt
 * text with layout marks into them.
 */
export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

/** ESC t 16: character code table WPC1252, whose printable range agrees with ISO-8859-1. */
export const CODE_TABLE_LATIN1 = 16;

export type Alignment = 'left' | 'center' | 'right';
const ALIGN_CODE: Record<Alignment, number> = { left: 0, center: 1, right: 2 };

const MARKS = /(\{center\}|\{left\}|\{b\}|\{\/b\}|\n)/;

/** A 1-bit picture, rows packed 8 dots to a byte, most significant bit first; 1 = black. */
export interface MonoRaster {
  /** bytes per row */
  widthBytes: number;
  height: number;
  bits: Uint8Array;
}

/**
 * Text in ISO-8859-1, one byte per character. Characters outside it become
 * "?"; so do control characters, so that no text can smuggle in a printer
 * command (an ESC in a product title, say).
 */
function latin1Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const printable = (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff);
    bytes.push(printable ? code : 0x3f);
  }
  return bytes;
}

function initialize(): number[] {
  return [ESC, 0x40, ESC, 0x74, CODE_TABLE_LATIN1];
}

/**
 * One print job for a text with layout marks. It starts from the printer's
 * defaults (left, not bold). An alignment mark met in the middle of a line
 * takes effect from the next line, since printers align whole lines. A last
 * line without its line feed gets one, so that it prints.
 */
export function encodeReceiptText(text: string): Uint8Array {
  const out = initialize();
  let atLineStart = true;
  let align: Alignment = 'left';
  let pending: Alignment | null = null;
  const applyPending = () => {
    if (pending !== null && pending !== align) out.push(ESC, 0x61, ALIGN_CODE[pending]);
    if (pending !== null) align = pending;
    pending = null;
  };
  for (const part of text.replace(/\r/g, '').split(MARKS)) {
    if (part === '') continue;
    if (part === '{center}' || part === '{left}') {
      pending = part === '{center}' ? 'center' : 'left';
      if (atLineStart) applyPending();
    } else if (part === '{b}' || part === '{/b}') {
      out.push(ESC, 0x45, part === '{b}' ? 1 : 0);
    } else if (part === '\n') {
      out.push(LF);
      atLineStart = true;
      applyPending();
    } else {
      out.push(...latin1Bytes(part));
      atLineStart = false;
    }
  }
  if (!atLineStart) out.push(LF);
  return Uint8Array.from(out);
}

/** One print job for a picture: GS v 0 (raster bit image) with the alignment. */
export function encodeRasterImage(raster: MonoRaster, align: Alignment): Uint8Array {
  const { widthBytes, height, bits } = raster;
  if (
    widthBytes < 1 ||
    widthBytes > 0xffff ||
    height < 1 ||
    height > 0xffff ||
    bits.length !== widthBytes * height
  ) {
    throw new RangeError('Bad raster size');
  }
  const header = [
    ...initialize(),
    ESC,
    0x61,
    ALIGN_CODE[align],
    GS,
    0x76,
    0x30,
    0,
    widthBytes & 0xff,
    widthBytes >> 8,
    height & 0xff,
    height >> 8,
  ];
  const out = new Uint8Array(header.length + bits.length);
  out.set(header);
  out.set(bits, header.length);
  return out;
}

export function alignmentOf(code: number): Alignment {
  return code === 1 ? 'center' : code === 2 ? 'right' : 'left';
}
