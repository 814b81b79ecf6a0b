/*
 * Exercises the virtual printer from layout text to printed lines: a call is encoded to ESC/POS
 * bytes, recorded as a job and read back by the decoder, so the expectations are mostly about
 * lines, not bytes. Most cases start from a helper that lists and connects first, because printing
 * without a connection is rejected. Failures are switched on after that setup, so the step under
 * test is the one that fails. The layout table goes straight from encoder to decoder, with no
 * printer between them.
 */
import { decodeEscPos } from './escpos-decoder';
import { encodeReceiptText } from './escpos';
import { PrinterError } from './receipt-printer';
import { VIRTUAL_PRINTER, VirtualReceiptPrinter } from './virtual-receipt-printer';

// A tiny real JPEG header is enough: the virtual printer only needs the size.
const JPEG_BASE64 = btoa(
  String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1),
);

/**
 * Takes the first listed device, so a printer passed in must report at least one; with an empty
 * list, reading the address of undefined throws.
 */
async function connected(printer = new VirtualReceiptPrinter()): Promise<VirtualReceiptPrinter> {
  const [first] = await printer.listPaired();
  await printer.connect(first.address);
  return printer;
}

describe('VirtualReceiptPrinter', () => {
  it('reads a receipt with marks back as the lines that were laid out', async () => {
    const printer = await connected();
    // Six line feeds give the six lines expected below: the first prints an empty line and the
    // last one closes an empty line after the total. Each alignment mark stands at the start of a
    // line and therefore already counts for that line.
    const receipt =
      '\n{center}{b}MARVOLA ORLEND{/b}\nCafé Crème à la carte\n{left}' +
      '--------------------------------\n' +
      '{b}Total{/b}                 25.000\n\n';
    await printer.printText(receipt);

    // A line counts as bold only when it is bold as a whole. The total line is bold in its first
    // word only, so bold is false there and just the marked text shows the run.
    expect(
      printer.lines().map(({ align, text, bold, marked }) => ({ align, text, bold, marked })),
    ).toEqual([
      { align: 'left', text: '', bold: false, marked: '' },
      { align: 'center', text: 'MARVOLA ORLEND', bold: true, marked: '{b}MARVOLA ORLEND{/b}' },
      {
        align: 'center',
        text: 'Café Crème à la carte',
        bold: false,
        marked: 'Café Crème à la carte',
      },
      { align: 'left', text: '-'.repeat(32), bold: false, marked: '-'.repeat(32) },
      {
        align: 'left',
        text: 'Total                 25.000',
        bold: false,
        marked: '{b}Total{/b}                 25.000',
      },
      { align: 'left', text: '', bold: false, marked: '' },
    ]);
  });

  it('sends ISO-8859-1 bytes with the matching code table', async () => {
    const printer = await connected();
    await printer.printText('é');
    const bytes = [...printer.jobs[0].bytes];
    // In ISO-8859-1 "é" is the single byte 0xe9; UTF-8 would send 0xc3 0xa9 instead, and this
    // check would fail.
    expect(bytes).toContain(0xe9);
    // ESC @ resets the printer and ESC t selects the code table. The reset has to come first,
    // since it would undo a table chosen before it.
    expect(bytes.slice(0, 5)).toEqual([0x1b, 0x40, 0x1b, 0x74, 16]);
  });

  // Each row holds a title, the text and the expected pairs of alignment and text. In the third
  // row the escape character must not get through, because together with the "p" after it the
  // printer would take it for a command.
  it.each([
    [
      'an alignment mark in mid-line applies from the next line',
      'a{center}b\nc\n',
      [
        ['left', 'ab'],
        ['center', 'c'],
      ],
    ],
    [
      'a last line without a line feed still prints',
      'x\ny',
      [
        ['left', 'x'],
        ['left', 'y'],
      ],
    ],
    [
      'characters outside ISO-8859-1 and control characters print as "?"',
      'Rp€ \u001bp',
      [['left', 'Rp? ?p']],
    ],
    ['bold runs inside a line keep their places', '{b}A{/b}B{b}C', [['left', 'ABC']]],
  ])('%s', (_name, text, expected) => {
    expect(decodeEscPos(encodeReceiptText(text)).map((l) => [l.align, l.text])).toEqual(expected);
  });

  it('prints a picture as a placeholder line with its alignment', async () => {
    const printer = await connected();
    await printer.printImage(JPEG_BASE64, 200, 200, 1);
    // A raster row is stored in whole bytes of eight dots, so a picture one dot wide takes one
    // byte and is read back as 8x1.
    await printer.printImage(JPEG_BASE64, 1, 1, 1);
    await printer.printText('{center}ID Struk\n');

    expect(printer.lines().map((l) => [l.kind, l.align, l.text])).toEqual([
      ['image', 'center', '[image 200x200]'],
      ['image', 'center', '[image 8x1]'],
      ['text', 'center', 'ID Struk'],
    ]);
    // Each print call makes a job of its own, stamped with the address that was connected when its
    // bytes were written.
    expect(printer.jobs.map((j) => j.address)).toEqual([
      VIRTUAL_PRINTER.address,
      VIRTUAL_PRINTER.address,
      VIRTUAL_PRINTER.address,
    ]);
  });

  it('keeps the dots of every picture on its paper, text lines beside them', async () => {
    // a 16 x 2 picture: a black first row, a white second one
    const rasterize = async (_jpeg: string, width: number, height: number) => {
      // Eight dots share a byte: 16 dots need 2 bytes a row, so two rows take 4 bytes, and filling
      // the first 2 with 0xff blackens the first row only.
      const widthBytes = Math.ceil(width / 8);
      const bits = new Uint8Array(widthBytes * height);
      bits.fill(0xff, 0, widthBytes);
      return { widthBytes, height, bits };
    };
    // The default rasterizer counts only the size of a picture, so this case brings its own to
    // have known dots to compare.
    const printer = await connected(new VirtualReceiptPrinter({ rasterize }));
    await printer.printText('{center}Tiket\n');
    await printer.printImage(JPEG_BASE64, 16, 2, 1);
    await printer.printImage(JPEG_BASE64, 8, 1, 0);
    const paper = printer.paper();
    expect(paper.map((l) => [l.kind, l.text, l.raster?.widthBytes, l.raster?.height])).toEqual([
      ['text', 'Tiket', undefined, undefined],
      ['image', '[image 16x2]', 2, 2],
      ['image', '[image 8x1]', 1, 1],
    ]);
    expect([...paper[1].raster!.bits]).toEqual([0xff, 0xff, 0, 0]);
    // An index limits the paper to one job. The third job holds only the second picture, which is
    // therefore at place 0 here, while in the full paper the first picture follows the text line
    // at place 1.
    expect([...printer.paper(2)[0].raster!.bits]).toEqual([0xff]);
  });

  it('keeps concurrent jobs whole and in the order they were started', async () => {
    const printer = await connected();
    // The text job is started while the picture job is still pending. If the jobs were not queued,
    // the text could overtake the picture or land between its bytes.
    await Promise.all([
      printer.printImage(JPEG_BASE64, 200, 200, 1),
      printer.printText('after the picture\n'),
    ]);
    expect(printer.texts()).toEqual(['[image 200x200]', 'after the picture']);
  });

  it('refuses a picture that is not base64 JPEG (a data-URL prefix left on, say)', async () => {
    const printer = await connected();
    // The prefix contains a colon, a semicolon and a comma, none of which belongs to the base64
    // alphabet.
    await expect(
      printer.printImage(`data:image/jpeg;base64,${JPEG_BASE64}`, 200, 200, 1),
    ).rejects.toMatchObject({ code: 'bad-image' });
    expect(printer.jobs).toHaveLength(0);
  });

  describe('failures', () => {
    it('reports no paired device as an empty list', async () => {
      const printer = new VirtualReceiptPrinter({ devices: [] });
      expect(await printer.listPaired()).toEqual([]);
    });

    // Each row names the step, the failure to switch on, the call that meets it and the error code
    // the caller should see.
    it.each([
      ['listing', { list: true }, (p: VirtualReceiptPrinter) => p.listPaired(), 'list-failed'],
      [
        'connecting',
        { connect: true },
        (p: VirtualReceiptPrinter) => p.connect(VIRTUAL_PRINTER.address),
        'connect-failed',
      ],
      [
        'printing text',
        { print: true },
        (p: VirtualReceiptPrinter) => p.printText('x\n'),
        'print-failed',
      ],
      [
        'printing a picture',
        { print: true },
        (p: VirtualReceiptPrinter) => p.printImage(JPEG_BASE64, 8, 8, 1),
        'print-failed',
      ],
    ] as const)(
      '%s fails with a printer error and prints nothing',
      async (_name, failures, act, code) => {
        // The connection is made before the failure is switched on; otherwise the connecting row
        // would already break in the setup.
        const printer = await connected();
        printer.failWith(failures);
        // A call that succeeds by mistake yields null, which then fails the instance check below.
        const error = await act(printer).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(PrinterError);
        expect(error).toMatchObject({ code });
        expect(printer.jobs).toHaveLength(0);
      },
    );

    it('refuses to print before a connection, and after a failed one', async () => {
      const printer = new VirtualReceiptPrinter();
      await expect(printer.printText('x\n')).rejects.toMatchObject({ code: 'not-connected' });
      await printer.connect(VIRTUAL_PRINTER.address);
      printer.failWith({ connect: true });
      // The recording transport throws before it touches the address it holds, so the printer
      // itself has to give up the earlier connection.
      await expect(printer.connect(VIRTUAL_PRINTER.address)).rejects.toMatchObject({
        code: 'connect-failed',
      });
      // With the failures cleared, the refusal below can only come from the missing connection.
      printer.failWith({});
      await expect(printer.printText('x\n')).rejects.toMatchObject({ code: 'not-connected' });
      expect(printer.jobs).toHaveLength(0);
    });

    it('keeps working once a failure is switched off', async () => {
      const printer = await connected();
      printer.failWith({ print: true });
      await expect(printer.printText('lost\n')).rejects.toBeInstanceOf(PrinterError);
      // The given set replaces the former one whole, so an empty object switches everything off.
      // The connection made at the start still serves, and the lost job is not sent again.
      printer.failWith({});
      await printer.printText('kept\n');
      expect(printer.texts()).toEqual(['kept']);
    });
  });
});
