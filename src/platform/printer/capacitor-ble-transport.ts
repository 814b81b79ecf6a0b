import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import {
  chunkSizeFor,
  type CharacteristicInfo,
  pickWriteCharacteristic,
  PRINTER_SERVICES,
} from './ble-printer-services';
import { chunks, type PrinterTransport } from './printer-transport';
import { PrinterError, type PrinterDevice } from './receipt-printer';

/**
 * Printers over BLE in the installed app (Capacitor Bluetooth LE plugin).
 *
 * Android lists the phone's bonded devices. iOS has no list of bonded
 * devices: the first listing shows the plugin's device chooser, and the
 * printer chosen there counts as paired for the rest of the run.
 *
 * Printers that speak only classic Bluetooth (serial profile) are not
 * reachable through BLE; most current receipt printers offer both.
 */
export class CapacitorBleTransport implements PrinterTransport {
  private ready: Promise<void> | null = null;
  private chosenOnIos: PrinterDevice[] = [];
  private device: string | null = null;
  private target: (CharacteristicInfo & { size: number }) | null = null;

  async listPaired(): Promise<PrinterDevice[]> {
    await this.init();
    if (Capacitor.getPlatform() === 'android') {
      const bonded = await BleClient.getBondedDevices();
      return bonded.map((d) => ({ name: d.name ?? d.deviceId, address: d.deviceId }));
    }
    if (this.chosenOnIos.length === 0) {
      try {
        const d = await BleClient.requestDevice({ optionalServices: PRINTER_SERVICES });
        this.chosenOnIos = [{ name: d.name ?? d.deviceId, address: d.deviceId }];
      } catch {
        return []; // chooser closed without a choice
      }
    }
    return [...this.chosenOnIos];
  }

  async connect(address: string): Promise<void> {
    await this.init();
    await BleClient.connect(address, (id) => {
      if (id === this.device) {
        this.device = null;
        this.target = null;
      }
    });
    const found: CharacteristicInfo[] = (await BleClient.getServices(address)).flatMap((s) =>
      s.characteristics.map((c) => ({
        service: s.uuid,
        uuid: c.uuid,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
      })),
    );
    const chosen = pickWriteCharacteristic(found);
    if (!chosen) {
      await BleClient.disconnect(address).catch(() => undefined);
      throw new Error('The device has no printer characteristic');
    }
    const mtu = await BleClient.getMtu(address).catch(() => undefined);
    this.device = address;
    this.target = { ...chosen, size: chunkSizeFor(mtu) };
  }

  async write(bytes: Uint8Array): Promise<void> {
    const { device, target } = this;
    if (!device || !target) throw new PrinterError('not-connected');
    for (const piece of chunks(bytes, target.size)) {
      const view = new DataView(piece.slice().buffer);
      if (target.write) await BleClient.write(device, target.service, target.uuid, view);
      else await BleClient.writeWithoutResponse(device, target.service, target.uuid, view);
    }
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    this.device = null;
    this.target = null;
    if (device) await BleClient.disconnect(device);
  }

  private init(): Promise<void> {
    this.ready ??= BleClient.initialize().catch((error) => {
      this.ready = null;
      throw new PrinterError('unavailable', { cause: error });
    });
    return this.ready;
  }
}
