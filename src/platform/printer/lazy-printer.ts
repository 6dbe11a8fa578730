import type { WebPrinter } from './web-printer';

/**
 * The browser's printer service, its code fetched when a printer is first asked for (or
 * `load` is called, once the first screen is painted): the first screen prints nothing.
 * Until it is loaded the choosers it offers are not known, and none are listed. A fetch that
 * fails (offline before the app was stored) answers as a phone with no printer does, and is
 * tried afresh at the next call.
 */
export function lazyPrinter(create: () => Promise<WebPrinter>): WebPrinter & { load(): Promise<WebPrinter> } {
  let printer: WebPrinter | undefined;
  let loading: Promise<WebPrinter> | undefined;
  const load = () => {
    loading ??= create().then(
      (made) => {
        printer = made;
        return made;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const or =
    <T>(fallback: T) =>
    (error: unknown) => {
      console.debug('printer service not loaded', error);
      return fallback;
    };
  return {
    load,
    transports: () => printer?.transports() ?? [],
    getBondedDevices: () => load().then((made) => made.getBondedDevices(), or([])),
    connect: (device) => load().then((made) => made.connect(device), or(undefined)),
    isConnected: () => load().then((made) => made.isConnected(), or(false)),
    printNewLine: () => load().then((made) => made.printNewLine()),
    printCustom: (message, size, align, charset) =>
      load().then((made) => made.printCustom(message, size, align, charset)),
    printLeftRight: (string1, string2, size, charset, format) =>
      load().then((made) => made.printLeftRight(string1, string2, size, charset, format)),
    paperCut: () => load().then((made) => made.paperCut()),
    addPrinter: (kind, options) => load().then((made) => made.addPrinter(kind, options), or(null)),
    removePrinter: (address) => load().then((made) => made.removePrinter(address)),
    listPrinters: () => load().then((made) => made.listPrinters(), or([])),
  };
}
