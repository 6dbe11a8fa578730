import { useMemo, useState } from 'preact/hooks';
import { showAlert } from '../shell/dialogs';
import type { UserClass } from '../store/records';
import { DeleteConfirm } from '../ui/DeleteConfirm';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import { type AgentFormResult, agentFieldLabels, agentNumberFields, agentRefusalDialog } from './agent-form';
import { UserController } from './UserController';
import './agents.css';
import { useApp } from '../shell/use-app';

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
      if (result.ok) {
        close();
        return;
      }
      const dialog = agentRefusalDialog(result.refusal);
      showAlert(dialog.text, dialog.title);
    } catch (error) {
      console.debug('saving the agent failed', error);
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

/** The add dialog's form, with a controller of its own that goes with the dialog. */
export function AddUser({ close }: { close: () => void }) {
  const app = useApp();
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

export function DeleteUserConfirm({
  user,
  controller,
  close,
}: {
  user: UserClass;
  controller: UserController;
  close: () => void;
}) {
  return (
    <DeleteConfirm
      question={
        <>
          <bdi>{user.name}</bdi> ကိုဖျက်မှာလား
        </>
      }
      what="the agent"
      close={close}
      onDelete={async () => {
        if (user.id !== undefined) await controller.deleteUser(user.id);
      }}
    />
  );
}
