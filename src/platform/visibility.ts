/** Whether the app is on screen, and news of its coming back: the shop's sync timer asks it. */
export interface PageVisibility {
  visible(): boolean;
  /** Calls `listener` each time the app comes back on screen; answers the unsubscribe. */
  onVisible(listener: () => void): () => void;
}

export function browserPageVisibility(doc: Document = document): PageVisibility {
  return {
    visible: () => doc.visibilityState === 'visible',
    onVisible(listener) {
      const changed = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
