/*
 * Lets a phone leave its shop after a question, and asks a second time when something is still
 * unsent. `askThen` shows a question and runs its work; the work answers with the next step as a
 * function, or with undefined when there is none. `leave` is that work: it first asks the
 * controller without force, and only the second question leads to a call with force.
 */
import { signal } from '@preact/signals';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { Spinner } from '../ui/Waiting';
import type { ShopController } from './shop-controller';
import { shopExitTexts, unsentQuestion } from './shop-exit-texts';
import { failureText, shopTexts } from './shop-texts';

const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/**
 * A question with Cancel and one action. While the action runs the dialog shows it and the
 * back button waits; once it closes, the action's next step (another question) may open.
 */
function askThen(question: Bilingual, action: Bilingual, work: () => Promise<(() => void) | undefined>) {
  // Shared by the render function, which swaps the buttons for the spinner, and by `holdsOnBack`,
  // which keeps the back button waiting.
  const running = signal(false);
  showDialog(
    (close) => (
      <div class="shop-dialog">
        <p class="shop__line">
          <BilingualText text={question} />
        </p>
        {running.value ? (
          <div class="shop__progress" role="status">
            <Spinner />
            <BilingualText text={shopTexts.working} />
          </div>
        ) : (
          <div class="dialog__actions">
            <button class="text-button" onClick={close}>
              {both(shopTexts.cancel)}
            </button>
            <button
              class="text-button"
              onClick={async () => {
                // Stops a second tap that lands before the buttons have been redrawn as a spinner,
                // so the work does not run twice.
                if (running.value) return;
                running.value = true;
                let next: (() => void) | undefined;
                try {
                  next = await work();
                } finally {
                  // In `finally`, so the dialog also goes when the work throws; the error then
                  // travels on and no next step runs.
                  running.value = false;
                  close();
                }
                // Called only after this dialog has closed, so the following question or alert
                // does not share the screen with it.
                next?.();
              }}
            >
              {both(action)}
            </button>
          </div>
        )}
      </div>
    ),
    { className: 'shop-leave', dismissible: false, holdsOnBack: () => running.value },
  );
}

async function leave(controller: ShopController, force: boolean): Promise<(() => void) | undefined> {
  const outcome = await controller.leave(force);
  // The alert is returned, not shown at once, because the question is still open while this runs.
  if (!outcome.ok) return () => showAlert(<BilingualText text={failureText(outcome.kind)} />, 'Error');
  if (outcome.value.left) {
    nav.showMessage(both(shopExitTexts.left));
    return undefined;
  }
  // The phone has not left yet. With `force` false and unsent items, this builds the second
  // question from their counts; "leave anyway" then runs `leave(controller, true)`, whose outcome
  // passes through the same three branches.
  const question = unsentQuestion(outcome.value.unsent);
  return () => askThen(question, shopExitTexts.leaveAnyway, () => leave(controller, true));
}

/** A clerk's phone leaves its shop and goes on alone. */
export function LeaveButton({ controller }: { controller: ShopController }) {
  return (
    <button
      class="raised-button"
      disabled={controller.busy.value}
      onClick={() =>
        askThen(shopExitTexts.leaveQuestion, shopExitTexts.leave, () => leave(controller, false))
      }
    >
      {both(shopExitTexts.leave)}
    </button>
  );
}
