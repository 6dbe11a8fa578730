/**
 * Whether the app is on screen, and news of its coming and going and of the network coming
 * back: the shop's sync asks it.
 */
export interface PageVisibility {
  visible(): boolean;
  /** Calls `listener` each time the app comes back on screen; answers the unsubscribe. */
  onVisible(listener: () => void): () => void;
  /** Calls `listener` each time the app leaves the screen. */
  onHidden?(listener: () => void): () => void;
  /** Calls `listener` each time the browser has a network again. */
  onOnline?(listener: () => void): () => void;
}

export function browserPageVisibility(doc: Document = document, win: Window = window): PageVisibility {
  const onState = (wanted: DocumentVisibilityState) => (listener: () => void) => {
    const changed = () => {
      if (doc.visibilityState === wanted) listener();
    };
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  };
  return {
    visible: () => doc.visibilityState === 'visible',
    onVisible: onState('visible'),
    onHidden: onState('hidden'),
    onOnline(listener) {
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
  };
}
