/*
 * Carries print jobs to a printer over Web Bluetooth. Listing remembers the devices by id,
 * connecting looks one up there and picks the characteristic to write to, and writing sends the
 * bytes to it piece by piece. The calls therefore have to come in the order list, connect, write.
 * The server and the chosen characteristic are kept between calls, and a write without them, or
 * after the link dropped, is refused as not connected.
 */
import {
  chunkSizeFor,
  type CharacteristicInfo,
  pickWriteCharacteristic,
  PRINTER_SERVICES,
} from './ble-printer-services';
import { chunks, type PrinterTransport } from './printer-transport';
import { PrinterError, type PrinterDevice } from './receipt-printer';

// The part of Web Bluetooth we use (not in TypeScript's DOM library).
interface BtCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  /**
   * Optional because some browsers have only writeValue, to which write() falls back.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
interface BtService {
  uuid: string;
  getCharacteristics(): Promise<BtCharacteristic[]>;
}
interface BtServer {
  connected: boolean;
  getPrimaryServices(): Promise<BtService[]>;
  disconnect(): void;
}
interface BtDevice {
  id: string;
  name?: string;
  gatt?: { connect(): Promise<BtServer> };
}
export interface WebBluetooth {
  getDevices?(): Promise<BtDevice[]>;
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<BtDevice>;
}

export function webBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}

/**
 * Printers over Web Bluetooth. "Paired" printers are the ones this site may
 * use; when there are none yet, the browser's chooser asks for one (which
 * works only in answer to a tap).
 */
export class WebBluetoothTransport implements PrinterTransport {
  /**
   * Filled by listPaired and read by connect, which cannot reach a device by its bare id.
   */
  private readonly known = new Map<string, BtDevice>();
  private server: BtServer | null = null;
  private target: BtCharacteristic | null = null;

  constructor(private readonly bluetooth: WebBluetooth | undefined = webBluetooth()) {}

  async listPaired(): Promise<PrinterDevice[]> {
    const bt = this.require();
    let devices = bt.getDevices ? await bt.getDevices() : [];
    if (devices.length === 0) {
      try {
        // The services must be named here: the browser hides any service that was not asked for,
        // even when all devices are accepted.
        devices = [
          await bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }),
        ];
      } catch (error) {
        if ((error as { name?: string }).name === 'NotFoundError') return []; // the chooser was closed
        throw error;
      }
    }
    for (const d of devices) this.known.set(d.id, d);
    return devices.map((d) => ({ name: d.name ?? d.id, address: d.id }));
  }

  async connect(address: string): Promise<void> {
    this.require();
    const device = this.known.get(address);
    if (!device?.gatt) throw new Error(`Unknown printer ${address}`);
    this.server = await device.gatt.connect();
    const candidates: { info: CharacteristicInfo; c: BtCharacteristic }[] = [];
    for (const service of await this.server.getPrimaryServices()) {
      // A service that cannot be read counts as empty, so it does not end the search through the
      // others.
      for (const c of await service.getCharacteristics().catch(() => [] as BtCharacteristic[])) {
        candidates.push({ info: { service: service.uuid, uuid: c.uuid, ...c.properties }, c });
      }
    }
    const chosen = pickWriteCharacteristic(candidates.map((x) => x.info));
    // Compared by identity, so the picker has to return one of the very objects it was given.
    this.target = candidates.find((x) => x.info === chosen)?.c ?? null;
    if (!this.target) {
      this.server.disconnect();
      this.server = null;
      throw new Error('The device has no printer characteristic');
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const c = this.target;
    if (!c || !this.server?.connected) throw new PrinterError('not-connected');
    const withResponse = c.properties.write;
    // Each piece is awaited before the next, which keeps the bytes in order.
    for (const piece of chunks(bytes, chunkSizeFor(undefined))) {
      const data = piece.slice();
      // A missing method gives undefined and leads to writeValue; a present one gives a promise,
      // so nothing is sent twice.
      if (withResponse) await (c.writeValueWithResponse?.(data) ?? c.writeValue(data));
      else await (c.writeValueWithoutResponse?.(data) ?? c.writeValue(data));
    }
  }

  async disconnect(): Promise<void> {
    this.server?.disconnect();
    this.server = null;
    this.target = null;
  }

  private require(): WebBluetooth {
    if (!this.bluetooth) throw new PrinterError('unavailable');
    return this.bluetooth;
  }
}
