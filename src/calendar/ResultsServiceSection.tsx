/*
 * Shows a one-field form for the results service's address, read from the settings box on mounting
 * and written back by the button or by submitting the field. One signal carries the text both
 * ways, and another marks a write in progress. A refusal or a failed write ends in an alert, a
 * completed one in a message bar.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { nav } from '../shell/app-navigator';
import { showAlert } from '../shell/dialogs';
import { settingsBox } from '../shell/ThemeController';
import { useApp } from '../shell/use-app';
import { BilingualText } from '../ui/BilingualText';
import { bothLines, oneLine } from '../ui/bilingual';
import { TextField } from '../ui/TextField';
import { calendarTexts } from './calendar-texts';
import { getResultsServiceAddress, putResultsServiceAddress } from './results-service-setting';
import './calendar.css';

/** The address the results calendar reads from, kept in the settings store. */
export function ResultsServiceSection() {
  const { settingsFiles } = useApp();
  const open = () => settingsBox(settingsFiles);
  const txtaddress = useSignal('');
  const busy = useSignal(false);

  // The empty dependency list reads the address once per mount; a failed read is only logged and
  // leaves the field's text alone.
  useEffect(() => {
    void getResultsServiceAddress(open)
      .then((address) => {
        txtaddress.value = address;
      })
      .catch((error) => console.debug('results service address unavailable', error));
  }, []);

  const save = async () => {
    // Submitting the field does not go through the button's disabled state, so this check keeps a
    // second write from starting.
    if (busy.value) return;
    busy.value = true;
    try {
      const result = await putResultsServiceAddress(txtaddress.value, open);
      if (!result.ok) {
        showAlert(<BilingualText text={result.refusal} />, 'Invalid Data');
        return;
      }
      // The field takes the address the call returned, not the text as typed; an empty one is
      // announced as cleared.
      txtaddress.value = result.address;
      nav.showMessage(bothLines(result.address === '' ? calendarTexts.cleared : calendarTexts.saved));
    } catch (error) {
      console.debug('results service address not stored', error);
      showAlert(<BilingualText text={calendarTexts.notStored} />, 'Error');
    } finally {
      busy.value = false;
    }
  };

  return (
    <div class="results-service">
      <h2 class="printers__title">
        <BilingualText text={calendarTexts.sectionTitle} />
      </h2>
      <TextField
        label={oneLine(calendarTexts.addressLabel)}
        name="resultsservice"
        value={txtaddress}
        onSubmit={() => void save()}
      />
      <div class="printers__actions">
        <button class="raised-button" disabled={busy.value} onClick={() => void save()}>
          <BilingualText text={calendarTexts.save} />
        </button>
      </div>
    </div>
  );
}
