import { showAlert } from '../shell/dialogs';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { Spinner } from '../ui/Waiting';
import type { ShopController } from './shop-controller';
import { failureText, pullingText, shopTexts } from './shop-texts';
import type { ShopOutcome } from './sync-client';

const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/** Tells a refused outcome in an alert; true when it was refused. */
export function refusal(outcome: ShopOutcome<unknown>): boolean {
  if (outcome.ok) return false;
  showAlert(<BilingualText text={failureText(outcome.kind)} />, 'Error');
  return true;
}

/** The fields and buttons of the shop's create, join and replace dialogs; busy, it shows the progress. */
export function ShopForm({
  controller,
  intro,
  fields,
  action,
  submit,
  close,
  disabled = false,
  succeeded,
}: {
  controller: ShopController;
  intro: Bilingual;
  fields: preact.ComponentChildren;
  action: Bilingual;
  submit: () => Promise<ShopOutcome<unknown>>;
  close: () => void;
  /** The action's button greyed out, and the action not taken. */
  disabled?: boolean;
  /** Called once the dialog has closed on an outcome that went through. */
  succeeded?: () => void;
}) {
  const go = async () => {
    if (controller.busy.value || disabled) return;
    const outcome = await submit();
    // Once in the shop the form has done its part: a pull cut short goes on from the section.
    if (!outcome.ok && !controller.status.value?.inShop) {
      refusal(outcome);
      return;
    }
    close();
    if (outcome.ok) succeeded?.();
    else refusal(outcome);
  };
  const pulled = controller.pulled.value;
  return (
    <div class="shop-dialog">
      <p class="shop__line">
        <BilingualText text={intro} />
      </p>
      {fields}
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
          <button class="text-button" disabled={disabled} onClick={() => void go()}>
            {both(action)}
          </button>
        </div>
      )}
    </div>
  );
}
