/** What the stack holds: screens, and dialogs and sheets above them. */
export type StackEntry =
  | { id: number; kind: 'route'; name: string }
  | { id: number; kind: 'dialog' | 'sheet'; overlay: OverlaySpec; done: () => void };

export interface OverlaySpec {
  /**
   * Renders the content; `close` takes this overlay off the stack, `id` is its entry's. Typed
   * loosely to keep this module DOM-free.
   */
  content: (close: () => void, id: number) => unknown;
  title?: string;
  /** A tap outside closes it; confirmations say false. */
  dismissible?: boolean;
  /** While it answers true the back button leaves the overlay open: its action is still running. */
  holdsOnBack?: () => boolean;
  /** Extra class names for sizing. */
  className?: string;
}

/** What the overlay layer needs of the navigation stack it draws. */
export interface OverlayStack {
  readonly stack: { readonly value: readonly StackEntry[] };
  readonly messages: {
    readonly value: readonly { id: number; text: string; action?: { label: string } }[];
  };
  closeEntry(id: number): void;
  /** What the back button does: closes the top entry unless it holds on back. */
  back(): void;
  pressMessageAction(id: number): void;
}
