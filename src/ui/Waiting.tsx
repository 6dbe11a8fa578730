/** Waving dots: the loading animation of list areas and busy boxes. */
export function WavingDots({
  color = 'currentColor',
  label = 'Loading',
}: {
  color?: string;
  label?: string;
}) {
  return (
    <span class="waving-dots" role="status" aria-label={label} style={{ color }}>
      <i />
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}

/** The small circling indicator that stands in for a busy button. */
export function Spinner({ size = 20, label = 'Busy' }: { size?: number; label?: string }) {
  return <span class="spinner" role="status" aria-label={label} style={{ width: size, height: size }} />;
}
