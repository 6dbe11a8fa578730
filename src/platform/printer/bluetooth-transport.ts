import type { PrinterDevice, PrinterLink, PrinterTransport, TransportPrinter } from './printer-service';

/**
 * Web Bluetooth (GATT) to BLE thermal printers. The DOM typings carry no Web Bluetooth, so the
 * little we use is declared here, and every call checks that the browser has it.
 */
interface GattCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
interface GattService {
  uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface BluetoothDeviceHandle extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: GattServer;
  forget?(): Promise<void>;
}
interface RequestOptions {
  filters?: Array<{ services?: string[]; name?: string }>;
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}
interface BluetoothApi {
  requestDevice(options: RequestOptions): Promise<BluetoothDeviceHandle>;
  getDevices?(): Promise<BluetoothDeviceHandle[]>;
}

/** Services the common 58 mm BLE printers expose their print characteristic on. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];

/** Fits the usual negotiated MTU; 20 bytes fits the smallest link there is. */
const CHUNK = 180;
const SMALL_CHUNK = 20;

export const BLUETOOTH_PREFIX = 'bluetooth:';

function bluetoothApi(): BluetoothApi | null {
  const api = (globalThis.navigator as { bluetooth?: BluetoothApi } | undefined)?.bluetooth;
  return api && typeof api.requestDevice === 'function' ? api : null;
}

function deviceOf(handle: BluetoothDeviceHandle): PrinterDevice {
  return { name: handle.name ?? null, address: BLUETOOTH_PREFIX + handle.id };
}

async function findWritable(server: GattServer): Promise<GattCharacteristic> {
  const services = await server.getPrimaryServices();
  // Known printer services first; among characteristics, one that acknowledges writes first.
  const rank = (uuid: string) => {
    const index = PRINTER_SERVICES.indexOf(uuid.toLowerCase());
    return index < 0 ? PRINTER_SERVICES.length : index;
  };
  services.sort((a, b) => rank(a.uuid) - rank(b.uuid));
  let fallback: GattCharacteristic | null = null;
  for (const service of services) {
    for (const characteristic of await service.getCharacteristics()) {
      if (characteristic.properties.write) return characteristic;
      if (characteristic.properties.writeWithoutResponse) fallback ??= characteristic;
    }
  }
  if (fallback) return fallback;
  throw new Error('the printer offers no writable characteristic');
}

async function writeChunk(characteristic: GattCharacteristic, chunk: Uint8Array): Promise<void> {
  const value = chunk.slice();
  // Acknowledged writes pace the sender to the printer, so its small buffer never overflows.
  const write = characteristic.properties.write
    ? (characteristic.writeValueWithResponse ?? characteristic.writeValue)
    : (characteristic.writeValueWithoutResponse ?? characteristic.writeValue);
  if (!write) throw new Error('the characteristic has no write method');
  await write.call(characteristic, value);
}

async function openLink(handle: BluetoothDeviceHandle): Promise<PrinterLink> {
  const gatt = handle.gatt;
  if (!gatt) throw new Error('the device has no GATT server');
  let server = await gatt.connect();
  let characteristic = await findWritable(server);
  let chunkSize = CHUNK;
  let closed = false;

  const reconnect = async () => {
    server = await gatt.connect();
    characteristic = await findWritable(server);
  };

  return {
    isOpen: () => !closed && gatt.connected,
    async write(bytes: Uint8Array) {
      if (closed) throw new Error('the printer link is closed');
      if (!gatt.connected) await reconnect();
      let at = 0;
      while (at < bytes.length) {
        const chunk = bytes.subarray(at, at + chunkSize);
        try {
          await writeChunk(characteristic, chunk);
        } catch (error) {
          // A link with a small MTU refuses long writes; retry the same bytes in the smallest size.
          if (chunkSize === SMALL_CHUNK) throw error;
          console.debug('printer refused a long write, falling back to short ones', error);
          chunkSize = SMALL_CHUNK;
          continue;
        }
        at += chunk.length;
      }
    },
    async close() {
      closed = true;
      if (gatt.connected) gatt.disconnect();
    },
  };
}

function printerOf(handle: BluetoothDeviceHandle): TransportPrinter {
  return {
    device: deviceOf(handle),
    open: () => openLink(handle),
    async forget() {
      if (typeof handle.forget === 'function') await handle.forget();
    },
  };
}

export function createBluetoothTransport(): PrinterTransport {
  return {
    kind: 'bluetooth',
    isAvailable: () => bluetoothApi() !== null,
    async choose(options = {}) {
      const api = bluetoothApi();
      if (!api) return null;
      const request: RequestOptions = options.showAll
        ? { acceptAllDevices: true, optionalServices: PRINTER_SERVICES }
        : {
            filters: PRINTER_SERVICES.map((service) => ({ services: [service] })),
            optionalServices: PRINTER_SERVICES,
          };
      try {
        return printerOf(await api.requestDevice(request));
      } catch (error) {
        // Cancelling the chooser lands here too.
        console.debug('no Bluetooth printer chosen', error);
        return null;
      }
    },
    async known() {
      const api = bluetoothApi();
      if (!api || typeof api.getDevices !== 'function') return [];
      try {
        return (await api.getDevices()).map(printerOf);
      } catch (error) {
        console.debug('Bluetooth devices unavailable', error);
        return [];
      }
    },
    async recover(device) {
      // Without getDevices the browser forgets its handles on reload; asking for the device by
      // its name brings it back with a single tap in the chooser.
      const api = bluetoothApi();
      if (!api || !device.name) return null;
      try {
        const handle = await api.requestDevice({
          filters: [{ name: device.name }],
          optionalServices: PRINTER_SERVICES,
        });
        return printerOf(handle);
      } catch (error) {
        console.debug('Bluetooth printer not found again', device, error);
        return null;
      }
    },
  };
}
