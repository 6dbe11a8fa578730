import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

let loaded: FunctionComponent | undefined;
let loading: Promise<FunctionComponent> | undefined;

/**
 * A quiet line on the draw list once a working day's sales wait for a backup. What it reads
 * and says loads with its first showing, not with the app: until then, and when it cannot be
 * fetched, the list shows no line, as it does when no backup is due.
 */
export function BackupReminder() {
  const [Note, setNote] = useState<FunctionComponent | undefined>(() => loaded);
  useEffect(() => {
    if (Note) return;
    let live = true;
    loading ??= import('./ReminderNote').then((module) => {
      loaded = module.ReminderNote;
      return loaded;
    });
    loading.then(
      (found) => live && setNote(() => found),
      (error) => {
        loading = undefined;
        console.debug('backup reminder not loaded', error);
      },
    );
    return () => {
      live = false;
    };
  }, [Note]);
  return Note ? <Note /> : null;
}
