/*
 * Covers both ends of replacing a lost clerk phone. On the bookmaker's phone, `ReplaceButton` asks
 * the controller for a code and `ReplaceCodeCard` draws whatever code the controller then holds.
 * On the new phone, `openReplace` fills a form from that code by scanning or typing and submits it
 * through `ShopForm`. The form also previews what this phone would keep for the chosen phone
 * number, and reads the preview again as the number changes.
 */
import { signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import type { QrScanner } from '../platform/qr-scan';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { useApp } from '../shell/use-app';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { QrCode } from '../ui/QrCode';
import { TextField } from '../ui/TextField';
import { readReplaceLink, replaceLinkText } from './replace-link';
import { openLinkScanner } from './ShopDialogs';
import { ShopForm } from './ShopForm';
import type { ShopController } from './shop-controller';
import type { AdoptPreview } from './shop-exit-shapes';
import { keptText, replaceCodeTitle, shopExitTexts } from './shop-exit-texts';
import { codeLeftText, failureText, scanTexts, shopTexts } from './shop-texts';

const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/** On the bookmaker's phone, beside a clerk phone in the list: asks for its replace code. */
export function ReplaceButton({ controller, phone }: { controller: ShopController; phone: number }) {
  return (
    <button
      class="text-button shop-phones__remove"
      aria-label={`Replace phone ${phone}`}
      disabled={controller.busy.value}
      onClick={() =>
        void controller.showReplaceCode(phone).then((outcome) => {
          // Only a refusal is told here. Success needs no step, because the card reads the code
          // from the controller.
          if (!outcome.ok) showAlert(<BilingualText text={failureText(outcome.kind)} />, 'Error');
        })
      }
    >
      <BilingualText text={shopExitTexts.replace} />
    </button>
  );
}

/**
 * Milliseconds between two checks on whether the code has been used.
 */
const REPLACE_CHECK_MS = 4000;

/** The replace code as a QR code, with its time left; it goes once used or when its time is up. */
export function ReplaceCodeCard({ controller }: { controller: ShopController }) {
  const { clock } = useApp();
  const shown = controller.replaceCode.value;
  // The card's own copy of the time; setting it each second is what redraws the countdown.
  const [now, setNow] = useState(() => clock().getTime());
  // Both timers belong to one code. A new code stops the old pair and starts another; when the
  // controller drops the code, the pair stops and none is started.
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => setNow(clock().getTime()), 1000);
    // A used code leaves the screen: asked every few seconds while it is shown, never longer than its life.
    const check = setInterval(
      () =>
        void controller.checkReplaceCode().catch((error) => console.debug('replace code not checked', error)),
      REPLACE_CHECK_MS,
    );
    return () => {
      clearInterval(timer);
      clearInterval(check);
    };
  }, [shown]);
  // Placed after the hooks, which must run in the same order on every render.
  if (!shown) return null;
  // Milliseconds, from the same clock that fills `now`: a deadline 60000 ahead of it leaves one
  // minute. At exactly 0 the code already counts as expired.
  const left = shown.deadline - now;
  if (left <= 0) {
    return (
      <p class="shop__line shop__warning" role="status">
        <BilingualText text={shopTexts.codeExpired} />
      </p>
    );
  }
  // The QR code and the printed text carry the same long code, so scanning and typing lead to the
  // same request. The link takes its other values from `shown`.
  return (
    <div class="shop-code" role="group" aria-label="Replace code">
      <p class="shop__line">
        <strong>
          <BilingualText text={replaceCodeTitle(shown.phone)} />
        </strong>
      </p>
      <div class="shop-code__qr">
        <QrCode text={replaceLinkText({ ...shown, code: shown.longCode })} label="Replace QR code" />
      </div>
      <p class="shop__line shop-recovery" data-testid="replace-code">
        {shown.longCode}
      </p>
      <p class="shop__line" data-testid="replace-left">
        <BilingualText text={codeLeftText(left)} />
      </p>
      <p class="shop__line shop__hint">
        <BilingualText text={shopExitTexts.replaceHint} />
      </p>
      <p class="shop__line shop__warning">
        <BilingualText text={shopExitTexts.lostUnsent} />
      </p>
    </div>
  );
}

/**
 * Gives undefined until the preview has been read. The phone number is passed on so the text can
 * speak of the place being taken.
 */
function previewText(preview: AdoptPreview | undefined, phone: number): Bilingual | undefined {
  if (!preview) return undefined;
  const kept = Object.values(preview.kept).some((count) => count > 0);
  return kept ? keptText(preview.kept, preview.replaced, phone) : shopExitTexts.holdsNothing;
}

/** On a phone in no shop: takes a lost clerk phone's place with the code scanned or typed. */
export function openReplace(controller: ShopController, scanner: QrScanner | undefined) {
  const relay = signal('');
  const shop = signal('');
  const phone = signal('');
  const code = signal('');
  const preview = signal<AdoptPreview | undefined>(undefined);
  // Accepts 1 to 9999 without a leading zero, with blanks around it trimmed: " 12 " gives 12,
  // while "", "0" and "007" give undefined. Phone 0, the bookmaker's, can therefore not be named
  // here.
  const phoneNumber = () =>
    /^[1-9][0-9]{0,3}$/.test(phone.value.trim()) ? Number(phone.value.trim()) : undefined;
  const readPreview = () => {
    // Remembered so the answer can be matched with the field once it arrives.
    const number = phoneNumber();
    // Emptied before the new read, so a hint for the previous number does not stand beside the new
    // one.
    preview.value = undefined;
    if (number === undefined) return;
    void controller
      .adoptPreview(number)
      .then((read) => {
        // Drops an answer that came too late. Typing 1 and then 2 starts reads for 1 and 12; if
        // the one for 1 ends last, the field already says 12 and the result is ignored.
        if (phoneNumber() === number) preview.value = read;
      })
      .catch((error) => console.debug('what the phone holds was not read', error));
  };
  const handle = showDialog(
    (close) => {
      // Reading the phone and the preview during rendering redraws the form when either changes.
      // Without a valid number the action is disabled, and `ShopForm` returns before it calls
      // `submit`.
      const number = phoneNumber();
      const holds = number === undefined ? undefined : previewText(preview.value, number);
      return (
        <ShopForm
          controller={controller}
          intro={shopExitTexts.replaceIntro}
          action={shopExitTexts.replace}
          fields={
            <>
              {scanner && (
                <button
                  class="raised-button"
                  onClick={() =>
                    openLinkScanner(scanner, readReplaceLink, (link) => {
                      // A scan only fills in the fields; the person still sees them, with the
                      // hint, and has to press the action.
                      relay.value = link.relay;
                      shop.value = link.shop;
                      phone.value = String(link.phone);
                      code.value = link.code;
                      // Setting a signal to the value it already has notifies nobody, so a scan
                      // with the same phone number would not start a new read through the
                      // subscription. This call starts one regardless.
                      readPreview();
                    })
                  }
                >
                  {both(scanTexts.scan)}
                </button>
              )}
              <TextField label={both(shopTexts.relayAddress)} name="relay" value={relay} />
              <TextField label={both(shopTexts.shopName)} name="shop" value={shop} />
              <TextField
                label={both(shopExitTexts.phoneNumber)}
                name="phone"
                value={phone}
                numeric
                filter={/^\d{0,4}/}
              />
              <TextField label={both(shopExitTexts.replaceCode)} name="replacecode" value={code} />
              {holds && (
                <p class="shop__line shop__hint" data-testid="replace-holds">
                  <BilingualText text={holds} />
                </p>
              )}
            </>
          }
          disabled={number === undefined}
          submit={() => controller.replace(relay.value, shop.value, phoneNumber() ?? 0, code.value)}
          succeeded={() => nav.showMessage(both(shopExitTexts.replaced))}
          close={close}
        />
      );
    },
    {
      title: both(shopExitTexts.replaceTitle),
      className: 'shop-replace',
      dismissible: false,
      // A replacement under way holds the back button, so the form stays until the outcome is
      // known.
      holdsOnBack: () => controller.busy.value,
    },
  );
  // What the phone holds of the phone named is read again whenever the number changes.
  const unsubscribe = phone.subscribe(() => readPreview());
  // The subscription lives outside the dialog's rendering and would outlast it, so it is ended
  // when the dialog closes.
  void handle.closed.then(unsubscribe);
}

/** On a phone in no shop: opens the replace form. */
export function ReplaceLostButton({ controller }: { controller: ShopController }) {
  // The scanner may be undefined; the form then leaves out its scan button and the fields are
  // typed.
  const { qrScanner } = useApp();
  return (
    <button class="raised-button" onClick={() => openReplace(controller, qrScanner)}>
      {both(shopExitTexts.replaceTitle)}
    </button>
  );
}
