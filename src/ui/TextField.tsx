import type { Signal } from '@preact/signals';
import type { Ref } from 'preact';

/** Keeps only the part of `text` that `pattern` matches at its start ("12.5" → "12." for ^\d+\.?\d{0,0}). */
export function filterInput(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  return match && match.index === 0 ? match[0] : '';
}

export interface TextFieldProps {
  label: string;
  value: Signal<string>;
  /** Input filter: only what it matches at the start of the text is kept. */
  filter?: RegExp;
  numeric?: boolean;
  /** Never raises the phone's keyboard: the app's own keys type into it. */
  noKeyboard?: boolean;
  /** The most the clerk may type; the app's own keys may go past it, shown in the error style. */
  maxLength?: number;
  multiline?: boolean;
  rows?: number;
  inputRef?: Ref<HTMLElement>;
  onFocus?: () => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
  error?: boolean;
  name?: string;
  /** A secret (a key): typed as dots, never offered for the browser to remember. */
  secret?: boolean;
}

export function TextField(props: TextFieldProps) {
  const { label, value, filter, numeric, noKeyboard, maxLength, multiline } = props;
  const onInput = (event: Event) => {
    const target = event.currentTarget as HTMLInputElement;
    const next = filter ? filterInput(target.value, filter) : target.value;
    if (next !== target.value) target.value = next;
    value.value = next;
  };
  const common = {
    value: value.value,
    onInput,
    'aria-label': label,
    placeholder: ' ',
    name: props.name,
    onFocus: props.onFocus,
    autoFocus: props.autoFocus,
    maxLength,
    class: 'text-field__input',
  };
  const tooLong = maxLength !== undefined && value.value.length > maxLength;
  return (
    <label class={`text-field${props.error || tooLong ? ' text-field--error' : ''}`}>
      {multiline ? (
        <textarea {...common} ref={props.inputRef as Ref<HTMLTextAreaElement>} rows={props.rows ?? 6} />
      ) : (
        <input
          {...common}
          ref={props.inputRef as Ref<HTMLInputElement>}
          type={props.secret ? 'password' : 'text'}
          autoComplete={props.secret ? 'off' : undefined}
          inputMode={noKeyboard ? 'none' : numeric ? 'numeric' : 'text'}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && props.onSubmit) {
              event.preventDefault();
              props.onSubmit();
            }
          }}
        />
      )}
      <span class="text-field__label">{label}</span>
    </label>
  );
}
