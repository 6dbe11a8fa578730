/*
 * Lists the added printers and offers buttons to add or remove them, all through the `setup` it is
 * given. Module-level signals hold the list, the busy state and the last error message, and the
 * component renders from them. Each button goes through `run`, which lets one action work at a
 * time, turns a failure into the note, then re-reads the list and calls `onChange`. The list is
 * never edited in place: what is shown comes from `setup.listPrinters()`.
 */
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { PrinterDevice, PrinterSetup } from '../platform/printer/printer-service';
import { useClick } from '../shell/use-app';
import { BilingualText } from '../ui/BilingualText';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import { printerHints, printerTexts, transportTexts } from './printer-texts';

/**
 * Kept outside the component, so the last list read is still there on a later mount until
 * `refresh` replaces it; two sections mounted at once would share it.
 */
const printers = signal<PrinterDevice[]>([]);
const busy = signal(false);
const note = signal('');

/**
 * The printers the clerk has added to this app: on a phone this takes the place of pairing
 * in the system settings. Receipts after a sale go to the first one listed.
 */
export function PrintersSection({ setup, onChange }: { setup: PrinterSetup; onChange?: () => void }) {
  const playClick = useClick();
  const refresh = async () => {
    try {
      printers.value = await setup.listPrinters();
    } catch (error) {
      console.debug('printer list unavailable', error);
      // A failed read shows as an empty list, not as the previous one; the error goes to the
      // console only.
      printers.value = [];
    }
  };
  useEffect(() => {
    void refresh();
  }, []);

  const run = async (work: () => Promise<unknown>) => {
    playClick();
    // The remove buttons stay on screen while busy, so this check, not the spinner, is what stops
    // a second action. The click sound has already played by then.
    if (busy.value) return;
    busy.value = true;
    note.value = '';
    try {
      await work();
    } catch (error) {
      note.value = error instanceof Error ? error.message : String(error);
    } finally {
      // Cleared before the re-read, so the add buttons come back without waiting for the list.
      // This runs after a failure too, and `refresh` catches its own errors, so `onChange` is
      // still reached.
      busy.value = false;
      await refresh();
      onChange?.();
    }
  };

  const transports = setup.transports();
  return (
    <div class="printers">
      <h2 class="printers__title">
        <BilingualText text={printerTexts.title} />
      </h2>
      {/* Which button fits which printer. The classic one always shows: it says which Chrome has its button. */}
      {transports.includes('bluetooth') && (
        <p class="printers__note printers__hint">
          <BilingualText text={printerHints.bluetoothLowEnergy} />
        </p>
      )}
      <p class="printers__note printers__hint">
        <BilingualText text={printerHints.classicBluetooth} />
      </p>
      <p class="printers__note printers__hint">
        <BilingualText text={printerHints.pairedOnly} />
      </p>
      {transports.length === 0 && (
        <p class="printers__note">
          <BilingualText text={printerTexts.cannotReach} />
        </p>
      )}
      {printers.value.length === 0 && transports.length > 0 && (
        <p class="printers__note">
          <BilingualText text={printerTexts.noneYet} />
        </p>
      )}
      <ul class="printers__list">
        {printers.value.map((device) => (
          <li class="row row--spread card" key={device.address}>
            <span>
              <strong>{device.name ?? 'null'}</strong>
              <br />
              <small>{device.address}</small>
            </span>
            <button
              class="icon-button"
              aria-label={`Remove printer ${device.name ?? device.address}`}
              onClick={() => run(() => setup.removePrinter(device.address))}
            >
              <Icon name="delete" />
            </button>
          </li>
        ))}
      </ul>
      <div class="printers__actions">
        {busy.value ? (
          <Spinner />
        ) : (
          transports.map((kind) => (
            <button class="raised-button" key={kind} onClick={() => run(() => setup.addPrinter(kind))}>
              <BilingualText text={transportTexts[kind]} />
            </button>
          ))
        )}
        {transports.includes('bluetooth') && !busy.value && (
          <button
            class="text-button"
            onClick={() => run(() => setup.addPrinter('bluetooth', { showAll: true }))}
          >
            <BilingualText text={printerTexts.showAll} />
          </button>
        )}
      </div>
      {note.value && <p class="printers__note">{note.value}</p>}
    </div>
  );
}
