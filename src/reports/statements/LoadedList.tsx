import type { ComponentChildren } from 'preact';
import { WavingDots } from '../../ui/Waiting';
import type { Loaded } from './StatementController';

/** A statement screen's body: waiting, the failure in words, or what was read. */
export function LoadedList<T>({
  loaded,
  children,
}: {
  loaded: Loaded<T>;
  children: (value: T) => ComponentChildren;
}) {
  if (loaded.state === 'loading') {
    return (
      <div class="list-area list-area--waiting">
        <WavingDots color="#9E9E9E" />
      </div>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <p class="summary-failure" role="alert">
        {loaded.failure}
      </p>
    );
  }
  return <>{children(loaded.value)}</>;
}
