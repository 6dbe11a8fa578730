export function Switch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      class={`switch${checked ? ' switch--on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      {/* The track is drawn small inside a button of finger size. */}
      <span class="switch__track" aria-hidden="true">
        <span class="switch__knob" />
      </span>
    </button>
  );
}
