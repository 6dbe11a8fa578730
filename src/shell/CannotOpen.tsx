/*
 * Shows a blocking notice whose wording follows `state`, with an optional detail line, and offers
 * a file picker. A picked file goes through `database.open()` to `restoreBackup`. While that runs
 * a spinner replaces the picker, and a refusal or an error is shown through `outcome`.
 */
import { useState } from 'preact/hooks';
import { clerkText } from '../store/errors';
import { Spinner } from '../ui/Waiting';
import { cannotOpenTexts as texts } from './shell-texts';
import { useApp } from './use-app';

/**
 * What the clerk sees when the ledger cannot be opened, or its storage went: why, and the one
 * thing still possible, a restore from a backup file, which opens the ledger again.
 */
export function CannotOpen({ state, detail }: { state: 'failed' | 'lost'; detail?: string }) {
  const { database } = useApp();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<string>();
  const why = texts[state];
  const chosen = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const picked = input.files?.[0];
    // Emptying the input also empties its file list, so this must come after `files[0]` is read.
    input.value = '';
    if (!picked || busy) return;
    setBusy(true);
    setOutcome(undefined);
    try {
      const files = (await database.open()).files;
      const verdict = (await files?.restoreBackup(new Uint8Array(await picked.arrayBuffer()))) as
        | { ok: boolean }
        | undefined;
      // A missing verdict, as when `files` is undefined, counts as a refusal just like `ok:
      // false`; success sets no message.
      if (!verdict?.ok) setOutcome(`${texts.refused.my}\n${texts.refused.en}`);
    } catch (error) {
      setOutcome(clerkText(error));
    } finally {
      // Runs after a refusal or an error too, so the picker comes back for another try.
      setBusy(false);
    }
  };
  return (
    <div class="blocking-notice" role="alert">
      <p lang="my">{why.my}</p>
      <p>{why.en}</p>
      {detail && <p class="blocking-notice__detail">{detail}</p>}
      <p lang="my">{texts.offer.my}</p>
      <p>{texts.offer.en}</p>
      {busy ? (
        <Spinner label="Restoring" />
      ) : (
        <label class="raised-button blocking-notice__button">
          {texts.restore.my} · {texts.restore.en}
          <input type="file" class="blocking-notice__file" onChange={chosen} />
        </label>
      )}
      {outcome && (
        <p class="blocking-notice__detail" role="status">
          {outcome}
        </p>
      )}
    </div>
  );
}
