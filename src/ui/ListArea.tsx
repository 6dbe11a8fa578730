import type { ComponentChildren } from 'preact';
import { WavingDots } from './Waiting';

/**
 * The list area of every list screen: the list once it has entries; while the first read
 * is still under way, the loading animation; else "none yet" with the count.
 */
export function ListArea<T>({
  items,
  loaded,
  children,
}: {
  items: readonly T[];
  /** The first read has come back (`gextract`). */
  loaded: boolean;
  children: (items: readonly T[]) => ComponentChildren;
}) {
  if (items.length > 0) return <div class="list-area">{children(items)}</div>;
  if (!loaded) {
    return (
      <div class="list-area list-area--waiting">
        <WavingDots />
      </div>
    );
  }
  return <p class="list-area list-area--empty">စာရင်းမရှိသေးပါ {items.length}</p>;
}
