/*
 * Runs the receipt printer over the Web Bluetooth transport, with a hand-built browser API and
 * device in place of real ones. The fake records what is written to each characteristic, which
 * shows both where the transport chose to print and whether the pieces add up to a readable job.
 * Printers are listed before they are connected, because the transport connects only to devices it
 * has listed. The remaining cases cover a closed chooser, a missing API and a lost link.
 */
import { BluetoothReceiptPrinter } from './bluetooth-receipt-printer';
import { decodeEscPos } from './escpos-decoder';
import { type WebBluetooth, WebBluetoothTransport } from './web-bluetooth-transport';

function fakePrinter() {
  const writes: Uint8Array[] = [];
  const elsewhere: Uint8Array[] = [];
  const characteristic = (uuid: string, write: boolean, sink = writes) => ({
    uuid,
    properties: { write, writeWithoutResponse: false },
    // The bytes are copied on arrival, so the record stays as sent even if the sender reuses its
    // buffer.
    writeValue: async (v: BufferSource) =>
      void sink.push(new Uint8Array((v as Uint8Array).slice())),
    writeValueWithResponse: async (v: BufferSource) =>
      void sink.push(new Uint8Array((v as Uint8Array).slice())),
  });
  // One server object serves all connections of a fake, so a test can set its flag to imitate a
  // lost link.
  const server = {
    connected: true,
    disconnect: vi.fn(() => void (server.connected = false)),
    getPrimaryServices: async () => [
      {
        uuid: '0000180a-0000-1000-8000-00805f9b34fb',
        // This service comes first and its characteristic claims to be writable, so taking the
        // first writable one would print here and fill the other record.
        getCharacteristics: async () => [
          characteristic('00002a29-0000-1000-8000-00805f9b34fb', true, elsewhere),
        ],
      },
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        getCharacteristics: async () => [
          characteristic('00002af0-0000-1000-8000-00805f9b34fb', false),
          characteristic('00002af1-0000-1000-8000-00805f9b34fb', true),
        ],
      },
    ],
  };
  const device = {
    id: 'dev-1',
    name: 'RPP02N',
    gatt: { connect: async () => ((server.connected = true), server) },
  };
  return { writes, elsewhere, server, device };
}

describe('BluetoothReceiptPrinter over Web Bluetooth', () => {
  it('writes the receipt to the printer service in small pieces that add up to the whole job', async () => {
    const fake = fakePrinter();
    const bluetooth: WebBluetooth = {
      getDevices: async () => [fake.device],
      requestDevice: vi.fn(),
    };
    const printer = new BluetoothReceiptPrinter(new WebBluetoothTransport(bluetooth));

    const [device] = await printer.listPaired();
    expect(device).toEqual({ name: 'RPP02N', address: 'dev-1' });
    await printer.connect(device.address);
    await printer.printText('{center}{b}MARVOLA ORLEND{/b}\n{left}Total                 25.000\n');

    expect(fake.elsewhere).toEqual([]);
    // The second line alone is longer than 20 characters, so the job cannot fit into one piece.
    expect(fake.writes.length).toBeGreaterThan(1);
    expect(fake.writes.every((w) => w.length <= 20)).toBe(true);
    // The pieces are joined before decoding, since a cut may fall inside a line or a command.
    const sent = new Uint8Array(fake.writes.flatMap((w) => [...w]));
    expect(decodeEscPos(sent).map((l) => [l.align, l.marked])).toEqual([
      ['center', '{b}MARVOLA ORLEND{/b}'],
      ['left', 'Total                 25.000'],
    ]);
  });

  it('offers the browser chooser when no printer was allowed yet; closing it leaves no printer', async () => {
    // The transport recognises a closed chooser by the error's name alone, so a plain error with
    // that name is enough.
    const closed = Object.assign(new Error('cancelled'), { name: 'NotFoundError' });
    const requestDevice = vi.fn(async () => Promise.reject(closed));
    const printer = new BluetoothReceiptPrinter(
      new WebBluetoothTransport({ getDevices: async () => [], requestDevice }),
    );
    expect(await printer.listPaired()).toEqual([]);
    expect(requestDevice).toHaveBeenCalledWith(expect.objectContaining({ acceptAllDevices: true }));
  });

  it('fails every call with "unavailable" in a browser without Web Bluetooth', async () => {
    // An explicit undefined still selects the default parameter, so the transport looks at the
    // navigator of the test environment, which must offer no Bluetooth.
    const printer = new BluetoothReceiptPrinter(new WebBluetoothTransport(undefined));
    await expect(printer.listPaired()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(printer.connect('dev-1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a printer that dropped the link is reported as not connected', async () => {
    const fake = fakePrinter();
    const printer = new BluetoothReceiptPrinter(
      new WebBluetoothTransport({ getDevices: async () => [fake.device], requestDevice: vi.fn() }),
    );
    await printer.listPaired();
    await printer.connect('dev-1');
    // Only the flag changes; the transport still holds its characteristic and has to notice the
    // loss when it writes.
    fake.server.connected = false;
    await expect(printer.printText('x\n')).rejects.toMatchObject({ code: 'not-connected' });
  });
});
