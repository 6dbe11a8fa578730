import type { PrinterLink, PrinterTransport, TransportPrinter } from './printer-service';

/**
 * Web Serial. Chrome on Android offers the printers paired in the phone's Bluetooth settings
 * (classic Bluetooth, serial port profile) this way; on a desktop it also reaches USB printers.
 * The DOM typings carry no Web Serial, so the little we use is declared here.
 */
interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
}
interface SerialPortHandle {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  forget?(): Promise<void>;
}
interface SerialApi {
  requestPort(options?: {
    filters?: SerialPortInfo[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<SerialPortHandle>;
  getPorts(): Promise<SerialPortHandle[]>;
}

/** The serial port profile, which classic Bluetooth printers offer. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

export const SERIAL_PREFIX = 'serial:';

export interface SerialTransportOptions {
  /** Bluetooth and USB printers ignore it; printers on a real serial line mostly run at 9600. */
  baudRate?: 9600 | 115200;
}

function serialApi(): SerialApi | null {
  const api = (globalThis.navigator as { serial?: SerialApi } | undefined)?.serial;
  return api && typeof api.requestPort === 'function' && typeof api.getPorts === 'function' ? api : null;
}

function infoKey(port: SerialPortHandle): string {
  try {
    const info = port.getInfo();
    return [info.usbVendorId ?? '', info.usbProductId ?? '', info.bluetoothServiceClassId ?? ''].join(':');
  } catch {
    return '::';
  }
}

/**
 * Ports have no name and no stable id, so a port is known by what it reports plus its place
 * among the granted ports that report the same.
 */
function addressOf(port: SerialPortHandle, ports: readonly SerialPortHandle[]): string {
  const key = infoKey(port);
  const same = ports.filter((other) => infoKey(other) === key);
  const index = Math.max(0, same.indexOf(port));
  return `${SERIAL_PREFIX}${key}#${index}`;
}

function openLink(port: SerialPortHandle, baudRate: number): () => Promise<PrinterLink> {
  return async () => {
    try {
      await port.open({ baudRate });
    } catch (error) {
      // A port this app opened before is still open; any other failure shows when writing.
      console.debug('serial port did not open, trying it as it is', error);
    }
    let closed = false;
    return {
      isOpen: () => !closed && port.writable !== null,
      async write(bytes: Uint8Array) {
        if (closed || !port.writable) throw new Error('the serial port is closed');
        const writer = port.writable.getWriter();
        try {
          await writer.write(bytes);
        } finally {
          writer.releaseLock();
        }
      },
      async close() {
        closed = true;
        await port.close();
      },
    };
  };
}

export function createSerialTransport(options: SerialTransportOptions = {}): PrinterTransport {
  const baudRate = options.baudRate ?? 9600;
  const printerOf = (port: SerialPortHandle, ports: readonly SerialPortHandle[]): TransportPrinter => ({
    device: { name: null, address: addressOf(port, ports) },
    open: openLink(port, baudRate),
    async forget() {
      if (typeof port.forget === 'function') await port.forget();
    },
  });
  const granted = async (api: SerialApi) => {
    try {
      return await api.getPorts();
    } catch (error) {
      console.debug('serial ports unavailable', error);
      return [];
    }
  };

  return {
    kind: 'serial',
    isAvailable: () => serialApi() !== null,
    async choose() {
      const api = serialApi();
      if (!api) return null;
      try {
        const port = await api.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
        return printerOf(port, await granted(api));
      } catch (error) {
        console.debug('no serial printer chosen', error);
        return null;
      }
    },
    async known() {
      const api = serialApi();
      if (!api) return [];
      const ports = await granted(api);
      return ports.map((port) => printerOf(port, ports));
    },
    // A granted port comes back through getPorts; one that is not needs the clerk to add it again.
    recover: async () => null,
  };
}
