/*
 * Draws the Shop section of the settings and opens the dialogs that start from it. Everything
 * hangs on the controller's status: none yet gives a spinner, no shop gives the ways into one, and
 * a shop gives its sync state, notes, late sales and actions. Phone 0 is the bookmaker's and gets
 * the codes and the phone list; other phones get the button to leave. Actions go to the
 * controller, and the parts redraw from the signals it holds, so a successful call often needs no
 * further step here. Refused outcomes go through `refusal`, which shows the alert and tells the
 * caller to stay silent.
 */
import { signal, useSignal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { lateSaleText, lateSaleTexts } from '../invoices/late-sale-texts';
import type { LateSale } from '../invoices/late-sales-store';
import type { QrScanner } from '../platform/qr-scan';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { useApp, useClick } from '../shell/use-app';
import { clerkText } from '../store/errors';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { QrCode } from '../ui/QrCode';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import { type JoinLink, joinLinkText } from './join-link';
import { openNamePhone, openRecoveryKey, openScanner } from './ShopDialogs';
import { refusal, ShopForm } from './ShopForm';
import { LeaveButton } from './ShopLeave';
import { ShopNotes } from './ShopNotes';
import { RecoverButton } from './ShopRecover';
import { ReplaceButton, ReplaceCodeCard, ReplaceLostButton } from './ShopReplace';
import type { ShopController } from './shop-controller';
import { shopExitTexts } from './shop-exit-texts';
import {
  codeLeftText,
  lastErrorText,
  lastSyncText,
  phoneEntryText,
  phoneText,
  pullingText,
  removedText,
  removeQuestion,
  scanTexts,
  shopText,
  shopTexts,
  waitingText,
} from './shop-texts';
import './shop.css';

const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/**
 * `ShopForm` runs the submit below, then closes the dialog or alerts according to the outcome;
 * only the emptying of the key and the steps after a success are handled here.
 */
function openCreate(controller: ShopController) {
  const relay = signal('');
  const key = signal('');
  showDialog(
    (close) => (
      <ShopForm
        controller={controller}
        intro={shopTexts.createIntro}
        action={shopTexts.createAction}
        fields={
          <>
            <TextField label={both(shopTexts.relayAddress)} name="relay" value={relay} />
            <TextField label={both(shopTexts.operatorKey)} name="operatorkey" value={key} secret />
          </>
        }
        submit={async () => {
          // Copied first, since the field is emptied before the call that uses the key. After a
          // refusal the relay address is still there, but the operator's key has to be typed
          // again.
          const typed = key.value;
          // The key is the relay operator's secret: it leaves the field as soon as it is sent.
          key.value = '';
          const outcome = await controller.create(relay.value, typed);
          if (outcome.ok) {
            nav.showMessage(both(shopTexts.created));
            // After the create dialog has gone, so the key sits on top and back does not pass it by.
            setTimeout(() => openRecoveryKey(controller), 0);
          }
          // Handed back so the form can close itself. The zero timeout above runs only after the
          // form's pending steps have had their turn, so the recovery key opens after the close.
          return outcome;
        }}
        close={close}
      />
    ),
    {
      title: both(shopTexts.createShop),
      className: 'shop-create',
      dismissible: false,
      // Read at the moment back is pressed, so back is held exactly while the controller is busy.
      holdsOnBack: () => controller.busy.value,
    },
  );
}

/**
 * Two ways lead into a shop from here: typed fields, submitted through the form, and a scanned
 * link, which closes the form and joins straight away without another tap.
 */
function openJoin(controller: ShopController, scanner: QrScanner | undefined) {
  const relay = signal('');
  const shop = signal('');
  const code = signal('');
  // The form has already closed on this path, so the refusal must be told here; nothing else would
  // show it.
  const joinScanned = async (link: JoinLink) => {
    const outcome = await controller.join(link.relay, link.shop, link.code);
    // `refusal` alerts and returns true when the join was refused, so the joined message shows
    // only for an outcome that went through.
    if (!refusal(outcome)) nav.showMessage(both(shopTexts.joined));
  };
  showDialog(
    (close) => (
      <ShopForm
        controller={controller}
        intro={shopTexts.joinIntro}
        action={shopTexts.joinAction}
        fields={
          <>
            {scanner && (
              <button
                class="raised-button shop-scan__open"
                onClick={() => {
                  // The form goes before the camera opens, so a scanned join does not end with an
                  // empty form still on screen.
                  close();
                  openScanner(scanner, (link) => void joinScanned(link));
                }}
              >
                {both(scanTexts.scan)}
              </button>
            )}
            <TextField label={both(shopTexts.relayAddress)} name="relay" value={relay} />
            <TextField label={both(shopTexts.shopName)} name="shop" value={shop} />
            <TextField
              label={both(shopTexts.joinCode)}
              name="joincode"
              value={code}
              numeric
              filter={/^\d{0,6}/}
            />
          </>
        }
        submit={async () => {
          // On the typed path only success is told here. A refusal is left to `ShopForm`, and
          // telling it here too would show two alerts.
          const outcome = await controller.join(relay.value, shop.value, code.value);
          if (outcome.ok) nav.showMessage(both(shopTexts.joined));
          return outcome;
        }}
        close={close}
      />
    ),
    {
      title: both(shopTexts.joinShop),
      className: 'shop-join',
      dismissible: false,
      // Once a join is running, the back button waits for it as Cancel does, which the form hides
      // while busy.
      holdsOnBack: () => controller.busy.value,
    },
  );
}

/**
 * Asks before a phone is removed, and warns that what it has not sent is lost.
 */
function confirmRemove(controller: ShopController, phone: number) {
  showDialog(
    (close) => (
      <div class="shop-dialog">
        <p>
          <BilingualText text={removeQuestion(phone)} />
        </p>
        <p class="shop__line shop__hint">
          <BilingualText text={shopExitTexts.lostUnsent} />
        </p>
        <div class="dialog__actions">
          <button class="text-button" onClick={close}>
            {both(shopTexts.cancel)}
          </button>
          <button
            class="text-button"
            onClick={() => {
              // Closed before the request starts, so a second tap cannot send another one, and the
              // message or alert appears without the question in the way.
              close();
              void controller.revoke(phone).then((outcome) => {
                if (!refusal(outcome)) nav.showMessage(both(removedText(phone)));
              });
            }}
          >
            {both(shopTexts.remove)}
          </button>
        </div>
      </div>
    ),
    { className: 'shop-remove' },
  );
}

/** The join code with the time it has left, counted down each second. */
function JoinCode({ controller }: { controller: ShopController }) {
  const { clock } = useApp();
  // The code comes from the controller, so the card appears after `showCode` without being told,
  // and a new code replaces the old one.
  const shown = controller.code.value;
  // The initializer is a function, so the clock is asked only on the first render; after that the
  // timer sets the value.
  const [now, setNow] = useState(() => clock().getTime());
  // Ticks only while a code is shown, and starts again for each new one. The cleanup also ends the
  // ticking when the section is left.
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => setNow(clock().getTime()), 1000);
    return () => clearInterval(timer);
  }, [shown]);
  // Must stay below the hooks: returning before them would change their order between renders.
  if (!shown) return null;
  // Milliseconds until the deadline. With 90000 left the card shows its countdown; from 0 on, only
  // the expired text is drawn and the code and QR code are gone.
  const left = shown.deadline - now;
  if (left <= 0) {
    return (
      <p class="shop__line shop__warning" role="status">
        <BilingualText text={shopTexts.codeExpired} />
      </p>
    );
  }
  // The QR code carries the long code when there is one and falls back to the short one. The
  // digits printed below are always the short code, the one meant for typing.
  const link = joinLinkText({ relay: shown.relay, shop: shown.shop, code: shown.longCode ?? shown.code });
  return (
    <div class="shop-code" role="group" aria-label="Join code">
      <div class="shop-code__qr">
        <QrCode text={link} label="Join QR code" />
      </div>
      <div class="shop-code__pair">
        <BilingualText text={shopTexts.relayAddress} />
        <strong class="shop-code__relay" data-testid="relay-address">
          {shown.relay}
        </strong>
      </div>
      <div class="shop-code__pair">
        <BilingualText text={shopTexts.shopName} />
        <strong class="shop-code__value" data-testid="shop-name">
          {shown.shop}
        </strong>
      </div>
      <div class="shop-code__pair">
        <BilingualText text={shopTexts.joinCode} />
        <strong class="shop-code__value shop-code__digits" data-testid="join-code">
          {shown.code}
        </strong>
      </div>
      <p class="shop__line" data-testid="code-left">
        <BilingualText text={codeLeftText(left)} />
      </p>
      <p class="shop__line shop__hint">
        <BilingualText text={shopTexts.codeHint} />
      </p>
    </div>
  );
}

function Phones({ controller }: { controller: ShopController }) {
  const phones = controller.phones.value;
  // The list is absent until the controller has read it, which the button for listing phones asks
  // for.
  if (!phones) return null;
  // The buttons follow from the number and the revoked mark. Phone 0 can be named but neither
  // replaced nor removed. Phone 3 in use gets name, replace and remove; once revoked it keeps only
  // replace, beside the removed mark.
  return (
    <ul class="shop-phones" aria-label="Phones of the shop">
      {phones.map((entry) => (
        <li key={entry.phone} class="shop-phones__entry">
          <span class="shop-phones__text">
            <BilingualText text={phoneEntryText(entry)} />
          </span>
          {!entry.revoked && (
            <button
              class="text-button shop-phones__remove"
              aria-label={`Name phone ${entry.phone}`}
              disabled={controller.busy.value}
              onClick={() => openNamePhone(controller, entry.phone, entry.name)}
            >
              <BilingualText text={shopTexts.nameAction} />
            </button>
          )}
          {entry.phone !== 0 && <ReplaceButton controller={controller} phone={entry.phone} />}
          {entry.revoked ? (
            <span class="shop-phones__revoked">{both(shopTexts.removedMark)}</span>
          ) : (
            entry.phone !== 0 && (
              <button
                class="text-button shop-phones__remove"
                aria-label={`Remove phone ${entry.phone}`}
                disabled={controller.busy.value}
                onClick={() => confirmRemove(controller, entry.phone)}
              >
                <BilingualText text={shopTexts.remove} />
              </button>
            )
          )}
        </li>
      ))}
    </ul>
  );
}

/** Sales that came after their draw closed: on the bookmaker's phone with Accept and Void. */
function LateSales({ controller, bookmaker }: { controller: ShopController; bookmaker: boolean }) {
  const playClick = useClick();
  const late = controller.late.value;
  // Without late sales the whole section is left out, its title included.
  if (late.length === 0) return null;
  // Returns the click handler for one sale and one verdict, so calling it while rendering decides
  // nothing; the work starts on the tap.
  const decide = (sale: LateSale, verdict: 'accept' | 'void') => () => {
    playClick();
    // A failure is shown as an alert, and nothing is announced on success. The list is drawn from
    // the controller's signal, so it follows whatever that holds.
    void controller.decide(sale, verdict).catch((error) => showAlert(clerkText(error), 'Error'));
  };
  // The key joins kind and invoice number, so two entries for one invoice stay apart when their
  // kinds differ. Lines are written as number and amount: `[12, 500]` and `[7, 100]` read "12-500,
  // 7-100". A clerk sees the same entries without the two buttons.
  return (
    <section class="shop-late" aria-label="Late sales">
      <h3 class="shop__title">{both(lateSaleTexts.title)}</h3>
      <p class="shop__line shop__hint">
        <BilingualText text={lateSaleTexts.hint} />
      </p>
      <ul class="shop-late__list">
        {late.map((sale) => (
          <li key={`${sale.kind}-${sale.invoiceid}`} class="shop-late__item" data-testid="late-sale">
            {sale.kind === 'delete' && <BilingualText text={lateSaleTexts.deleteWaiting} />}
            <BilingualText text={lateSaleText(sale)} />
            <span class="shop-late__lines">
              {sale.lines.map(([no, amount]) => `${no}-${amount}`).join(', ')}
            </span>
            {bookmaker && (
              <span class="shop-late__actions">
                <button class="text-button" disabled={controller.busy.value} onClick={decide(sale, 'accept')}>
                  {both(lateSaleTexts.accept)}
                </button>
                <button class="text-button" disabled={controller.busy.value} onClick={decide(sale, 'void')}>
                  {both(lateSaleTexts.void)}
                </button>
              </span>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Setting's Shop section: create or join a shop; in one, its sync status and actions. */
export function ShopSection({ controller }: { controller: ShopController }) {
  const playClick = useClick();
  const { qrScanner } = useApp();
  const status = controller.status.value;
  // Covers only a sync started by this button, so its spinner does not appear for other work that
  // makes the controller busy.
  const syncing = useSignal(false);
  // Asks for a fresh status when the section appears. A failure is only logged, and the section
  // goes on drawing whatever status the controller has.
  useEffect(() => {
    void controller.refresh().catch((error) => console.debug('shop status not read', error));
  }, [controller]);

  // Wraps an action so that the click sound comes first. It returns a handler, so nothing runs
  // while rendering.
  const tap = (work: () => void) => () => {
    playClick();
    work();
  };

  // No status yet is kept apart from being in no shop; otherwise the create and join buttons could
  // flash up on a phone that is already in one.
  if (!status) return <Spinner />;
  // A phone in no shop is offered four ways in: join, create, take a lost clerk phone's place, or
  // recover the bookmaker's phone.
  if (!status.inShop) {
    return (
      <section class="shop" aria-label="Shop">
        <h2 class="shop__title">{both(shopTexts.title)}</h2>
        <p class="shop__line">
          <BilingualText text={shopTexts.intro} />
        </p>
        <div class="shop__actions">
          <button class="raised-button" onClick={tap(() => openJoin(controller, qrScanner))}>
            {both(shopTexts.joinShop)}
          </button>
          <button class="raised-button" onClick={tap(() => openCreate(controller))}>
            {both(shopTexts.createShop)}
          </button>
          <ReplaceLostButton controller={controller} />
          <RecoverButton controller={controller} />
        </div>
      </section>
    );
  }

  const syncNow = async () => {
    // A second tap before the button has turned into the spinner is ignored.
    if (syncing.value) return;
    syncing.value = true;
    try {
      const outcome = await controller.syncNow();
      // The outcome may be missing, and then neither a message nor an alert is shown. Otherwise a
      // refusal is alerted and a success gets the synced message.
      if (outcome && !refusal(outcome)) nav.showMessage(both(shopTexts.synced));
    } finally {
      // In `finally`, so the button comes back even when the sync throws.
      syncing.value = false;
    }
  };
  const bookmaker = status.phone === 0;
  const pulled = controller.pulled.value;
  // True on a clerk's phone whose last sync is still empty; phone 0 does not get this warning.
  // While it holds, the section shows how far the pull has come, or the waiting text when no
  // progress is known.
  const pending = status.phone !== 0 && status.lastSync === '';
  // Showing the join code and listing the phones pass their outcome straight to `refusal`, because
  // success shows itself: `JoinCode` and `Phones` draw from the controller's signals. Both buttons
  // are disabled while it is busy. `ReplaceCodeCard` stands beneath the list, where the replace
  // buttons are.
  return (
    <section class="shop" aria-label="Shop">
      <h2 class="shop__title">{both(shopTexts.title)}</h2>
      <p class="shop__line" data-testid="shop-phone">
        <BilingualText text={phoneText(status.phone)} />
      </p>
      <p class="shop__line" data-testid="shop-name-line">
        <BilingualText text={shopText(status.shop)} />
      </p>
      <p class="shop__line shop__relay">{status.relay}</p>
      {pending && (
        <p class="shop__line shop__warning" role="status">
          <BilingualText text={pulled !== undefined ? pullingText(pulled) : shopTexts.historyWait} />
        </p>
      )}
      <p class="shop__line" data-testid="last-sync">
        <BilingualText text={lastSyncText(status.lastSync)} />
      </p>
      <p class="shop__line" data-testid="waiting">
        <BilingualText text={waitingText(status.waiting)} />
      </p>
      {status.lastError && (
        <p class="shop__line shop__warning" data-testid="last-error">
          <BilingualText text={lastErrorText(status.lastError)} />
        </p>
      )}
      <ShopNotes controller={controller} />
      <LateSales controller={controller} bookmaker={bookmaker} />
      <div class="shop__actions">
        {syncing.value ? (
          <Spinner />
        ) : (
          <button class="raised-button" onClick={tap(() => void syncNow())}>
            {both(shopTexts.syncNow)}
          </button>
        )}
        {!bookmaker && <LeaveButton controller={controller} />}
        {bookmaker && (
          <>
            <button
              class="raised-button"
              disabled={controller.busy.value}
              onClick={tap(() => void controller.showCode().then(refusal))}
            >
              {both(shopTexts.showCode)}
            </button>
            <JoinCode controller={controller} />
            <button
              class="raised-button"
              disabled={controller.busy.value}
              onClick={tap(() => void controller.listPhones().then(refusal))}
            >
              {both(shopTexts.listPhones)}
            </button>
            <Phones controller={controller} />
            <ReplaceCodeCard controller={controller} />
          </>
        )}
      </div>
    </section>
  );
}
