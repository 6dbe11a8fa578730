/*
 * Puts up the shop's smaller dialogs: the recovery key, the naming of a phone, and the camera that
 * looks for a link in a QR code. Each opener hands `showDialog` a render function that gets
 * `close`, and decides itself when to call it. The scanning path runs from `openScanner`, which
 * fixes the reader to join links, through `openLinkScanner` to `Scanner`, which closes itself
 * before it hands the link on. What happens with a link is left to the caller's `onLink`.
 */
import { signal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import * as v from 'valibot';
import type { QrScanner } from '../platform/qr-scan';
import { nav } from '../shell/app-navigator';
import { showDialog } from '../shell/dialogs';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { TextField } from '../ui/TextField';
import { type JoinLink, readJoinLink } from './join-link';
import { namePhoneRequest } from './relay-protocol';
import type { ShopController } from './shop-controller';
import { failureText, phoneText, scanTexts, shopTexts } from './shop-texts';

/**
 * Joins both languages into one plain string for places that take no markup, such as titles,
 * labels and messages: `{ my: 'A', en: 'Save' }` becomes "A · Save".
 */
const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/** The recovery key, shown once right after the shop is made; it goes when the bookmaker says it is written down. */
export function openRecoveryKey(controller: ShopController) {
  // Copied when the dialog opens, so the text on screen does not depend on the field after that.
  // With no key waiting, nothing opens, and a call after the key was confirmed does nothing.
  const key = controller.recoveryKey.value;
  if (!key) return;
  showDialog(
    (close) => (
      <div class="shop-dialog">
        <p class="shop__line">
          <BilingualText text={shopTexts.recoveryIntro} />
        </p>
        <p class="shop-recovery" data-testid="recovery-key">
          {key}
        </p>
        <div class="dialog__actions">
          <button
            class="text-button"
            onClick={() => {
              // Dropping the key here is what keeps a later call from showing it again.
              controller.recoveryKey.value = undefined;
              close();
            }}
          >
            {both(shopTexts.recoveryDone)}
          </button>
        </div>
      </div>
    ),
    { title: both(shopTexts.recoveryTitle), className: 'shop-recovery-dialog', dismissible: false },
  );
}

/** The bookmaker names a phone after the clerk who holds it. */
export function openNamePhone(controller: ShopController, phone: number, current: string | null) {
  // Made outside the render function, so a redraw keeps what was typed. A phone without a name
  // starts with an empty field.
  const name = signal(current ?? '');
  showDialog(
    (close) => {
      const save = async () => {
        // Checked against the schema of the request itself before anything is sent; the parsed
        // name goes out, not the raw field.
        const read = v.safeParse(namePhoneRequest, { name: name.value });
        if (!read.success) {
          nav.showMessage(both(shopTexts.nameBad));
          return;
        }
        const outcome = await controller.namePhone(phone, read.output.name);
        // A refusal leaves the dialog open with the typed name in place, so it can be tried again;
        // only a name that went through closes it.
        if (!outcome.ok) {
          nav.showMessage(both(failureText(outcome.kind)));
          return;
        }
        close();
        nav.showMessage(both(shopTexts.named));
      };
      return (
        <div class="shop-dialog">
          <p class="shop__line">
            <BilingualText text={phoneText(phone)} />
          </p>
          <TextField label={both(shopTexts.nameIntro)} name="phonename" value={name} maxLength={40} />
          <div class="dialog__actions">
            <button class="text-button" onClick={close}>
              {both(shopTexts.cancel)}
            </button>
            <button class="text-button" disabled={controller.busy.value} onClick={() => void save()}>
              {both(shopTexts.save)}
            </button>
          </div>
        </div>
      );
    },
    { title: both(shopTexts.nameTitle), className: 'shop-name' },
  );
}

/** The camera, read until it sees a join QR code; other QR codes are passed over. */
function Scanner<T>({
  scanner,
  read,
  onLink,
  close,
}: {
  scanner: QrScanner;
  /**
   * Gives undefined for a text that is not the wanted link, which keeps the scan going.
   */
  read: (text: string) => T | undefined;
  onLink: (link: T) => void;
  close: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  // The effect runs after the first render, when the ref already points at the video element the
  // scan needs.
  useEffect(() => {
    const stop = new AbortController();
    // The scan's callback answers only yes or no, so the parsed link is kept here for the step
    // after the scan has ended.
    let link: T | undefined;
    const element = video.current;
    if (!element) return;
    scanner
      .scan(
        element,
        (text) => {
          link = read(text);
          return link !== undefined;
        },
        stop.signal,
      )
      .then(
        () => {
          // A scan that ends after the dialog has gone must not deliver its link: after Cancel the
          // signal is aborted and nothing more happens.
          if (link && !stop.signal.aborted) {
            // Closed before the link is handed on, so whatever `onLink` shows does not come up
            // beneath the camera.
            close();
            onLink(link);
          }
        },
        (error) => {
          console.debug('the camera did not open', error);
          // A rejection after the abort is only logged; otherwise the intro gives way to the
          // no-camera text and Cancel stays as the way out.
          if (!stop.signal.aborted) setFailed(true);
        },
      );
    // Runs when the dialog goes or another scanner is passed in, and tells the running scan to
    // end.
    return () => stop.abort();
  }, [scanner]);
  return (
    <div class="shop-dialog shop-scan">
      <p class="shop__line">
        <BilingualText text={failed ? scanTexts.noCamera : scanTexts.scanIntro} />
      </p>
      <video ref={video} class="shop-scan__video" aria-label="Camera" muted playsInline />
      <div class="dialog__actions">
        <button class="text-button" onClick={close}>
          {both(shopTexts.cancel)}
        </button>
      </div>
    </div>
  );
}

export function openScanner(scanner: QrScanner, onLink: (link: JoinLink) => void) {
  openLinkScanner(scanner, readJoinLink, onLink);
}

/** The camera until it sees a QR code that `read` takes: a join code's, or another of the shop's links. */
export function openLinkScanner<T>(
  scanner: QrScanner,
  read: (text: string) => T | undefined,
  onLink: (link: T) => void,
) {
  showDialog((close) => <Scanner scanner={scanner} read={read} onLink={onLink} close={close} />, {
    title: both(scanTexts.scan),
    className: 'shop-scan-dialog',
  });
}
