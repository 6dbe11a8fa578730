import type { PrinterDevice, PrinterTransport, TransportKind, TransportPrinter } from './printer-service';

/**
 * The printers the clerk added to this app. Browsers do not list paired printers to a web page,
 * so this list is what the app knows of them across reloads.
 */
export interface RegisteredPrinter extends PrinterDevice {
  kind: TransportKind;
}

export const PRINTER_REGISTRY_KEY = 'lunavo.printers';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

function defaultStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some privacy modes throw on the very access.
    return null;
  }
}

function isRegistered(value: unknown): value is RegisteredPrinter {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.address === 'string' &&
    entry.address !== '' &&
    (entry.name === null || typeof entry.name === 'string') &&
    (entry.kind === 'bluetooth' || entry.kind === 'serial')
  );
}

export class PrinterRegistry {
  /** Kept in memory too, so a storage that refuses writes still serves this session. */
  private entries: RegisteredPrinter[];

  constructor(
    private readonly storage: KeyValueStorage | null = defaultStorage(),
    private readonly key: string = PRINTER_REGISTRY_KEY,
  ) {
    this.entries = this.read();
  }

  private read(): RegisteredPrinter[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(this.key) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      const seen = new Set<string>();
      return parsed.filter(isRegistered).flatMap((entry) => {
        if (seen.has(entry.address)) return [];
        seen.add(entry.address);
        return [{ name: entry.name, address: entry.address, kind: entry.kind }];
      });
    } catch (error) {
      console.debug('printer list unreadable, starting empty', error);
      return [];
    }
  }

  private write(): void {
    try {
      this.storage?.setItem(this.key, JSON.stringify(this.entries));
    } catch (error) {
      console.debug('printer list not saved', error);
    }
  }

  list(): RegisteredPrinter[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  has(address: string): boolean {
    return this.entries.some((entry) => entry.address === address);
  }

  /** Remembers a printer; adding one again keeps its place and takes its newer name. */
  remember(kind: TransportKind, device: PrinterDevice): RegisteredPrinter {
    const entry: RegisteredPrinter = { name: device.name, address: device.address, kind };
    const index = this.entries.findIndex((existing) => existing.address === device.address);
    if (index >= 0) this.entries[index] = entry;
    else this.entries.push(entry);
    this.write();
    return { ...entry };
  }

  /** Opens the transport's chooser and remembers what the clerk picked; null when cancelled. */
  async add(transport: PrinterTransport, options?: { showAll?: boolean }): Promise<TransportPrinter | null> {
    const chosen = await transport.choose(options);
    if (chosen) this.remember(transport.kind, chosen.device);
    return chosen;
  }

  remove(address: string): void {
    this.entries = this.entries.filter((entry) => entry.address !== address);
    this.write();
  }
}
