/*
 * Brings a phone that is in no shop back as the bookmaker's phone, with the relay address, shop
 * name, recovery key and operator's key typed into a dialog. While the dialog is open, a preview
 * read in the background tells what the phone would keep. `go` sends the four fields to the
 * controller and then decides, from the outcome and the shop status together, whether the form
 * stays for another try or closes.
 */
import { signal } from '@preact/signals';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import type { ShopController } from './shop-controller';
import type { AdoptPreview } from './shop-exit-shapes';
import { keptText, shopExitTexts } from './shop-exit-texts';
import { failureText, pullingText, shopTexts } from './shop-texts';

const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/** What the phone holds said before it recovers: the bookmaker's rows it keeps, or that it holds none. */
function previewText(preview: AdoptPreview | undefined): Bilingual | undefined {
  // Nothing is said until the preview has been read, since an unread preview is not the same as an
  // empty phone.
  if (!preview) return undefined;
  // One count above zero is enough: counts of 0 and 3 give the kept text, 0 and 0 give the text
  // that it holds nothing.
  const kept = Object.values(preview.kept).some((count) => count > 0);
  return kept ? keptText(preview.kept, preview.replaced, 0) : shopExitTexts.holdsNothing;
}

function openRecover(controller: ShopController) {
  // The fields live outside the render function, so the redraws caused by progress or the preview
  // do not empty them.
  const relay = signal('');
  const shop = signal('');
  const recoveryKey = signal('');
  const operatorKey = signal('');
  const preview = signal<AdoptPreview | undefined>(undefined);
  // Asked for phone 0, the bookmaker's, which is the place a recovery takes. The dialog does not
  // wait for the answer; the hint appears once it arrives, and a failed read just leaves the hint
  // out.
  void controller
    .adoptPreview(0)
    .then((read) => {
      preview.value = read;
    })
    .catch((error) => console.debug('what the phone holds was not read', error));
  const go = async (close: () => void) => {
    if (controller.busy.value) return;
    // Taken before the field is emptied, because the call below still needs it. After a refusal
    // the operator's key must be typed again, while the other three fields keep their text.
    const typed = operatorKey.value;
    // The operator's key leaves the field as soon as it is sent.
    operatorKey.value = '';
    const outcome = await controller.recover(relay.value, shop.value, recoveryKey.value, typed);
    // Refused and still in no shop: the form stays open for another try. A refusal that left the
    // phone in the shop goes on below, where the form closes and the alert tells what failed.
    if (!outcome.ok && !controller.status.value?.inShop) {
      showAlert(<BilingualText text={failureText(outcome.kind)} />, 'Error');
      return;
    }
    // The recovery key is emptied only when the form has done its work, so a refused try does not
    // force it to be typed again.
    recoveryKey.value = '';
    close();
    if (outcome.ok) nav.showMessage(both(shopExitTexts.recovered));
    else showAlert(<BilingualText text={failureText(outcome.kind)} />, 'Error');
  };
  showDialog(
    (close) => {
      // Read during rendering, so the progress text follows the pull while the controller is busy.
      const pulled = controller.pulled.value;
      const holds = previewText(preview.value);
      return (
        <div class="shop-dialog">
          <p class="shop__line">
            <BilingualText text={shopExitTexts.recoverIntro} />
          </p>
          {holds && (
            <p class="shop__line shop__hint" data-testid="recover-holds">
              <BilingualText text={holds} />
            </p>
          )}
          <TextField label={both(shopTexts.relayAddress)} name="relay" value={relay} />
          <TextField label={both(shopTexts.shopName)} name="shop" value={shop} />
          <TextField label={both(shopExitTexts.recoveryKey)} name="recoverykey" value={recoveryKey} />
          <TextField label={both(shopTexts.operatorKey)} name="operatorkey" value={operatorKey} secret />
          {controller.busy.value ? (
            <div class="shop__progress" role="status">
              <Spinner />
              <BilingualText text={pulled ? pullingText(pulled) : shopTexts.working} />
            </div>
          ) : (
            <div class="dialog__actions">
              <button class="text-button" onClick={close}>
                {both(shopTexts.cancel)}
              </button>
              <button class="text-button" onClick={() => void go(close)}>
                {both(shopExitTexts.recoverAction)}
              </button>
            </div>
          )}
        </div>
      );
    },
    {
      title: both(shopExitTexts.recover),
      className: 'shop-recover',
      dismissible: false,
      // Back is held while the recovery runs; Cancel is also gone then, as the progress takes the
      // place of both buttons.
      holdsOnBack: () => controller.busy.value,
    },
  );
}

/** On a phone in no shop: become the shop's bookmaker's phone again after the old one was lost. */
export function RecoverButton({ controller }: { controller: ShopController }) {
  return (
    <button class="raised-button" onClick={() => openRecover(controller)}>
      {both(shopExitTexts.recover)}
    </button>
  );
}
