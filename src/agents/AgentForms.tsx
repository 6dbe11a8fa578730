/*
 * Renders the contents of the add, edit and delete dialogs for an agent. The add and edit forms
 * each create a controller that holds the typed values, and both save through one shared hook,
 * which closes the dialog on success or shows the refusal. Deletion works with a controller passed
 * in by the caller: it reads the agent's sales first, and the invoice count decides whether one or
 * two confirmations are asked. None of the dialogs removes itself; that is left to the close
 * callback.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { showAlert } from '../shell/dialogs';
import type { UserClass } from '../store/records';
import { BilingualText } from '../ui/BilingualText';
import { DeleteConfirm } from '../ui/DeleteConfirm';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import { type AgentFormResult, agentFieldLabels, agentNumberFields } from './agent-form';
import type { AgentSales } from './agent-store';
import { agentRefusalDialog, agentSalesText, agentTexts } from './agent-texts';
import { UserController } from './UserController';
import './agents.css';
import { useApp } from '../shell/use-app';

/**
 * The inputs take their values from the controller, which is why the save calls need no form data
 * as arguments. Both forms use this one list, so a field added to agentNumberFields appears in
 * each.
 */
function AgentInputs({ controller }: { controller: UserController }) {
  return (
    <>
      <TextField label={agentFieldLabels.name} value={controller.txtname} />
      {agentNumberFields.map((field) => (
        <TextField
          key={field}
          label={agentFieldLabels[field]}
          value={controller.numberInput(field)}
          numeric
        />
      ))}
    </>
  );
}

/** Runs a save once at a time; a refusal opens its dialog and the form stays open. */
function useSave(save: () => Promise<AgentFormResult>, close: () => void) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const result = await save();
      // The dialog closes only on an ok result. A refusal falls through to the alert, leaving the
      // typed values in place for correction.
      if (result.ok) {
        close();
        return;
      }
      const dialog = agentRefusalDialog(result.refusal);
      showAlert(dialog.text, dialog.title);
    } catch (error) {
      console.debug('saving the agent failed', error);
    } finally {
      // Runs after the early return and after a thrown error as well, so the button comes back in
      // place of the spinner whatever the outcome.
      setBusy(false);
    }
  };
  return { busy, run };
}

/** The add dialog's form, with a controller of its own that goes with the dialog. */
export function AddUser({ close }: { close: () => void }) {
  const app = useApp();
  // Memoised because the form renders again whenever busy changes; a new controller on each render
  // would lose what was typed.
  const controller = useMemo(() => new UserController(app), [app]);
  const { busy, run } = useSave(() => controller.addUserFromForm(), close);
  return (
    <div class="agent-form">
      <AgentInputs controller={controller} />
      <div class="agent-form__actions">
        {busy ? (
          <Spinner />
        ) : (
          <button class="raised-button" onClick={run}>
            ထည့်မည်
          </button>
        )}
      </div>
    </div>
  );
}

export function EditUser({ user, close }: { user: UserClass; close: () => void }) {
  const app = useApp();
  // Filled from the user before the first render shows it. The memo compares the user object by
  // identity, so passing a new object, even with equal contents, builds a new controller and drops
  // unsaved edits.
  const controller = useMemo(() => {
    const own = new UserController(app);
    own.setup(user);
    return own;
  }, [user, app]);
  const { busy, run } = useSave(() => controller.updateUserFromForm(), close);
  return (
    <div class="agent-form">
      <AgentInputs controller={controller} />
      <div class="agent-form__actions agent-form__actions--pair">
        {busy ? (
          <Spinner />
        ) : (
          <button class="raised-button" onClick={run}>
            ပြင်မည်
          </button>
        )}
        <button class="raised-button" onClick={close}>
          ပြန်ထွက်မည်
        </button>
      </div>
    </div>
  );
}

/**
 * The delete question. An agent without sales goes at "ဖျက်မည်"; one with invoices is named
 * with what they sold, and goes only at a second, explicit confirmation.
 */
export function DeleteUserConfirm({
  user,
  controller,
  close,
}: {
  user: UserClass;
  controller: UserController;
  close: () => void;
}) {
  const id = user.id ?? 0;
  // Undefined means the sales are not read yet, which must stay distinct from a result with zero
  // invoices: only the latter allows the single confirmation.
  const [sales, setSales] = useState<AgentSales | undefined>(undefined);
  const [again, setAgain] = useState(false);
  // Reads the sales on opening and again if the id changes. When the read fails the dialog closes,
  // since without the count it cannot tell which question to ask.
  useEffect(() => {
    controller.getUserSales(id).then(setSales, (error) => {
      console.debug('agent sales not read', error);
      close();
    });
  }, [id]);
  const question = (
    <>
      <bdi>{user.name}</bdi> ကိုဖျက်မှာလား
    </>
  );
  if (!sales) {
    return (
      <div>
        <p>{question}</p>
        <Spinner label={agentTexts.readingSales.en} />
      </div>
    );
  }
  // Hands over the invoice count the question was based on, along with the id. A false result is
  // reported to the user as not deleted.
  const remove = async () => {
    if (!(await controller.deleteUser(id, sales.invoices))) {
      showAlert(<BilingualText text={agentTexts.notDeleted} />);
    }
  };
  // With 0 invoices this is the only step. With 3, the sales text is shown first and the branches
  // below ask twice.
  if (sales.invoices === 0) {
    return <DeleteConfirm question={question} what="the agent" close={close} onDelete={remove} />;
  }
  const told = (
    <>
      {question}
      <br />
      <BilingualText text={agentSalesText(sales)} class="agent-delete__sales" />
    </>
  );
  // The delete button here removes nothing; it only sets the flag that brings up the final
  // confirmation.
  if (!again) {
    return (
      <div>
        <p>{told}</p>
        <div class="dialog__actions">
          <button class="text-button" onClick={() => setAgain(true)}>
            ဖျက်မည်
          </button>
          <button class="text-button" onClick={close}>
            ပြန်ထွက်မည်
          </button>
        </div>
      </div>
    );
  }
  return (
    <DeleteConfirm
      question={
        <>
          {told}
          <br />
          <BilingualText text={agentTexts.confirmAgain} class="agent-delete__again" />
        </>
      }
      deleteLabel={<BilingualText text={agentTexts.deleteAnyway} />}
      what="the agent"
      close={close}
      onDelete={remove}
    />
  );
}
