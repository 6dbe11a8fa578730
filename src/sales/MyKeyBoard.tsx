import { type Signal, useSignal } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { toCustomizedNumberFormat } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showAlert } from '../shell/dialogs';
import type { OverlayHandle } from '../shell/navigation';
import { useClick } from '../shell/use-app';
import { Icon } from '../ui/icons';
import { FOCUS_HOME } from '../ui/modal-focus';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import { CounterController } from './CounterController';
import { type KeypadMode, keypadModeLabels, keypadModes } from './notation';

export const chooseAgentText = 'အမည်ရွေးပါ';

/** How many characters the number field takes in a mode: groups of three, or a two-digit stem. */
export function setNumberLength(mode: KeypadMode): number {
  return mode === 'N' ? 100 : 2;
}

type KeyName = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '0' | '00' | '-' | 'backspace' | 'clear';

const keyRows: KeyName[][] = [
  ['1', '2', '3', 'backspace'],
  ['4', '5', '6', '-'],
  ['7', '8', '9', 'clear'],
  ['00', '0'],
];

/** What a hardware keyboard may type into an amount field. */
const digitsOnly = /^[0-9]*/;

/** How long a pressed key stays marked. */
const PRESSED_MS = 100;

/**
 * The on-screen keypad, a bottom sheet that stays open for formula after formula. Its fields
 * never raise the phone's keyboard; the keys type into the current field.
 */
export function MyKeyBoard({
  selectedagentid,
  close,
}: {
  selectedagentid: Signal<number>;
  close?: () => void;
}) {
  const playClick = useClick();
  const counter = useMemo(() => nav.find(CounterController), []);
  const keymode = useSignal<KeypadMode>('N');
  const numberlength = useSignal(100);
  const addready = useSignal(true);
  const fn_txtno = useRef<HTMLInputElement>(null);
  const fn_txtpriamt = useRef<HTMLInputElement>(null);
  const fn_txtsecamt = useRef<HTMLInputElement>(null);
  const [pressed, setPressed] = useState<string | undefined>(undefined);
  const pressedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const focusNumber = () => {
    counter.txtcurrent.value = counter.txtno;
    fn_txtno.current?.focus();
  };

  /** Where the next formula starts: a trial has no number, so its direct amount. */
  const focusFirstField = () => {
    if (keymode.value !== 'TTT') {
      focusNumber();
      return;
    }
    counter.txtcurrent.value = counter.txtpriamt;
    fn_txtpriamt.current?.focus();
  };

  // Before the sheet's own focus step, which then leaves the focus on the number field.
  useLayoutEffect(() => {
    focusNumber();
    return () => clearTimeout(pressedTimer.current);
  }, []);

  const mark = (key: string) => {
    setPressed(key);
    clearTimeout(pressedTimer.current);
    pressedTimer.current = setTimeout(() => setPressed(undefined), PRESSED_MS);
  };

  const chooseMode = (mode: KeypadMode) => {
    playClick();
    keymode.value = mode;
    numberlength.value = setNumberLength(mode);
    focusFirstField();
  };

  const type = (text: string) => {
    if (!counter.isready.value) return;
    playClick();
    mark(text);
    const field = counter.txtcurrent.value;
    field.value = field.value + text;
  };

  const backspace = () => {
    playClick();
    mark('backspace');
    if (!addready.value) return;
    const field = counter.txtcurrent.value;
    if (field.value !== '') field.value = field.value.slice(0, -1);
  };

  const clear = () => {
    playClick();
    mark('clear');
    counter.clearFields();
  };

  const add = async () => {
    playClick();
    mark('add');
    if (selectedagentid.value === 0) {
      showAlert(chooseAgentText);
      return;
    }
    if (!addready.value) return;
    addready.value = false;
    try {
      await counter.preAddMethodCaller(keymode.value);
    } finally {
      addready.value = true;
      focusFirstField();
    }
  };

  const copyToR = () => {
    playClick();
    mark('R');
    counter.txtsecamt.value = counter.txtpriamt.value;
  };

  const onKey = (key: KeyName) => {
    if (key === 'backspace') backspace();
    else if (key === 'clear') clear();
    else type(key);
  };

  // Keys keep the focus where it is, so the current field stays marked while typing.
  const keepFocus = (event: MouseEvent) => event.preventDefault();
  const keyClass = (key: string, extra = '') =>
    `my-keyboard__key${pressed === key ? ' is-pressed' : ''}${extra}`;

  const fields = [
    {
      label: 'နံပါတ်',
      value: counter.txtno,
      focus: fn_txtno,
      maxLength: numberlength.value,
      filter: undefined,
    },
    {
      label: 'ဒဲ့ - ပမာဏ',
      value: counter.txtpriamt,
      focus: fn_txtpriamt,
      maxLength: undefined,
      filter: digitsOnly,
    },
    {
      label: 'R - ပမာဏ',
      value: counter.txtsecamt,
      focus: fn_txtsecamt,
      maxLength: undefined,
      filter: digitsOnly,
    },
  ];
  // An attached keyboard: Escape closes the sheet as the back button does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !close) return;
    event.preventDefault();
    close();
  };
  return (
    <div class="my-keyboard" role="group" aria-label="Keypad" onKeyDown={onKeyDown}>
      {/* The Total button is under the sheet, so the sheet shows what it would show. */}
      <div class="my-keyboard__status" role="status" aria-label="Pending lines">
        <span class="my-keyboard__count">{counter.totalcount.value}</span>
        <span class="my-keyboard__total-label">Total</span>
        <span class="my-keyboard__total">{toCustomizedNumberFormat(counter.totalamount.value)}</span>
      </div>
      <div class="my-keyboard__modes" role="radiogroup" aria-label="Mode">
        {keypadModes.map((mode) => (
          <button
            key={mode}
            role="radio"
            aria-checked={keymode.value === mode}
            class={`my-keyboard__mode${keymode.value === mode ? ' is-current' : ''}`}
            onMouseDown={keepFocus}
            onClick={() => chooseMode(mode)}
          >
            {keypadModeLabels[mode]}
          </button>
        ))}
      </div>
      <div class="my-keyboard__fields">
        {fields.map((field, index) => (
          <div
            class="my-keyboard__field"
            onClick={playClick}
            key={field.label}
            // The focus is what marks the current field: a dialog over the sheet (a refusal,
            // the held-back list) gives it back here when it closes.
            {...{ [FOCUS_HOME]: counter.txtcurrent.value === field.value ? '' : undefined }}
          >
            <TextField
              label={field.label}
              value={field.value}
              noKeyboard
              maxLength={field.maxLength}
              inputRef={field.focus}
              filter={field.filter}
              onFocus={() => (counter.txtcurrent.value = field.value)}
              // A hardware keyboard's Enter moves on to the next field; on the R amount it adds.
              onSubmit={fields[index + 1] ? () => fields[index + 1].focus.current?.focus() : add}
            />
          </div>
        ))}
        <button
          class={keyClass('R', ' my-keyboard__r')}
          aria-label="Copy amount to R"
          onMouseDown={keepFocus}
          onClick={copyToR}
        >
          R
        </button>
      </div>
      <div class="my-keyboard__keys">
        {keyRows.flat().map((key) => (
          <button
            key={key}
            class={keyClass(key)}
            aria-label={key === 'backspace' ? 'Backspace' : key === 'clear' ? 'Clear' : undefined}
            onMouseDown={keepFocus}
            onClick={() => onKey(key)}
          >
            {key === 'backspace' ? <Icon name="backspace" /> : key === 'clear' ? <Icon name="clear" /> : key}
          </button>
        ))}
        <button
          class={keyClass('add', ' my-keyboard__add')}
          onMouseDown={keepFocus}
          onClick={add}
          aria-busy={!addready.value}
        >
          {addready.value ? 'ထည့်မယ်' : <Spinner label="Adding" />}
        </button>
      </div>
    </div>
  );
}

/** Opens the keypad for the agent chosen on the sale entry screen. */
export function showmykeyboard(selectedagentid: Signal<number>): OverlayHandle {
  return nav.openSheet({
    className: 'my-keyboard-sheet',
    content: (close) => <MyKeyBoard selectedagentid={selectedagentid} close={close} />,
  });
}
