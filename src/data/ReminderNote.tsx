/*
 * Renders the bilingual reminder line while the data controller says one is due, and nothing
 * otherwise; loading starts in an effect, after the first render.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { useApp } from '../shell/use-app';
import { BilingualText } from '../ui/BilingualText';
import { DataController } from './data-controller';
import { dataTexts } from './data-texts';

/** The reminder's line, with what it reads to know whether it is due. */
export function ReminderNote() {
  const context = useApp();
  // Memoised because the effect depends on it: a new controller each render would load again.
  const data = useMemo(() => new DataController(context), [context]);
  useEffect(() => {
    data.loadReminder().catch((error) => console.debug('backup reminder not loaded', error));
  }, [data]);
  if (!data.needsReminder()) return null;
  return (
    <p class="backup-reminder" role="note">
      <BilingualText text={dataTexts.reminder} />
    </p>
  );
}
