import { computed, signal } from '@preact/signals-core';
import type { HistoryAdapter } from '../platform/history';
import type { OverlaySpec, StackEntry } from '../ui/overlay-stack';
import { type Binding, ControllerRegistry, type ControllerType } from './registry';

export type { HistoryAdapter } from '../platform/history';
export type { OverlaySpec, StackEntry } from '../ui/overlay-stack';

export type RouteName = string;

export interface OverlayHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export interface Message {
  id: number;
  text: string;
  /** A button on the bar, such as an undo; pressing it runs `run` and takes the bar away. */
  action?: MessageAction;
}

export interface MessageAction {
  label: string;
  run: () => void;
}

/**
 * The navigation stack with its route-scoped controllers. DOM-free: the browser wires a
 * history adapter, tests drive it directly.
 */
export class Navigator {
  readonly registry = new ControllerRegistry();
  readonly stack = signal<StackEntry[]>([]);
  readonly messages = signal<Message[]>([]);
  readonly routes = computed(() => this.stack.value.filter((e) => e.kind === 'route'));
  private nextId = 1;
  private messageTimers = new Map<number, ReturnType<typeof setTimeout>>();
  history: HistoryAdapter | undefined;

  constructor(private readonly bindingsOf: (name: RouteName) => readonly Binding[] | undefined) {}

  hasRoute(name: RouteName): boolean {
    return this.bindingsOf(name) !== undefined;
  }

  /**
   * Pushes a route: its bindings run in order, then its screen is built on top.
   * `reuseHistoryStep`: the caller already holds a history step that goes with it (the side
   * menu's), and that step now stands for this screen. Giving one back and taking another
   * would race in the browser, which runs `history.back()` later than a new step is taken.
   */
  push(name: RouteName, options: { reuseHistoryStep?: boolean } = {}): void {
    const bindings = this.bindingsOf(name);
    if (!bindings) throw new Error(`no route ${name}`);
    const id = this.nextId++;
    this.registry.enter(id, bindings);
    this.stack.value = [...this.stack.value, { id, kind: 'route', name }];
    if (!options.reuseHistoryStep) this.history?.pushed();
  }

  /** Starts afresh with one route, as at start-up. */
  reset(name: RouteName): void {
    for (const entry of [...this.stack.value].reverse()) this.release(entry);
    this.stack.value = [];
    const bindings = this.bindingsOf(name) ?? [];
    const id = this.nextId++;
    this.registry.enter(id, bindings);
    this.stack.value = [{ id, kind: 'route', name }];
  }

  find<T>(type: ControllerType<T>): T {
    return this.registry.find(type);
  }

  /** Back: closes the top dialog, sheet or screen. The bottom screen stays. */
  back(): void {
    this.popTop(false);
  }

  /** The back button already went back in history; only the stack follows. */
  backFromHistory(): void {
    this.popTop(true);
  }

  private popTop(fromHistory: boolean): void {
    const stack = this.stack.value;
    const top = stack[stack.length - 1];
    if (!top) return;
    if (top.kind === 'route' && this.routes.value.length <= 1) return;
    if (top.kind !== 'route' && fromHistory && top.overlay.holdsOnBack?.()) {
      // Its action is still running; the history step goes back until it has ended.
      this.history?.pushed();
      return;
    }
    this.remove(top.id, fromHistory);
  }

  /** Takes one dialog, sheet or screen off the stack, wherever it is. */
  closeEntry(id: number): void {
    this.remove(id, false);
  }

  private remove(id: number, fromHistory: boolean): void {
    const entry = this.stack.value.find((e) => e.id === id);
    if (!entry) return;
    this.stack.value = this.stack.value.filter((e) => e.id !== id);
    if (!fromHistory) this.history?.popped();
    this.release(entry);
  }

  private release(entry: StackEntry): void {
    if (entry.kind === 'route') this.registry.release(entry.id);
    else entry.done();
  }

  private openOverlay(kind: 'dialog' | 'sheet', overlay: OverlaySpec): OverlayHandle {
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.stack.value = [...this.stack.value, { id, kind, overlay, done: resolve }];
    this.history?.pushed();
    return { close: () => this.remove(id, false), closed };
  }

  openDialog(overlay: OverlaySpec): OverlayHandle {
    return this.openOverlay('dialog', overlay);
  }

  openSheet(overlay: OverlaySpec): OverlayHandle {
    return this.openOverlay('sheet', overlay);
  }

  /**
   * A message bar at the bottom of the screen for `milliseconds`. The same text already showing
   * is shown once, its time starting again, rather than stacked over the keys.
   */
  showMessage(text: string, milliseconds = 4000, action?: MessageAction): void {
    const showing = action
      ? undefined
      : this.messages.value.find((message) => message.text === text && !message.action);
    const id = showing?.id ?? this.nextId++;
    if (!showing) this.messages.value = [...this.messages.value, { id, text, action }];
    const timer = setTimeout(() => {
      if (this.messageTimers.get(id) !== timer) return;
      this.dismissMessage(id);
    }, milliseconds);
    this.messageTimers.set(id, timer);
  }

  /**
   * Takes away every bar that offers an action: an undo of deleted pending lines must not
   * outlive the save of what was left, or it would put a cancelled line into the next sale.
   */
  withdrawMessageActions(): void {
    for (const message of this.messages.value) if (message.action) this.dismissMessage(message.id);
  }

  /** Runs a bar's action once, and the bar goes. */
  pressMessageAction(id: number): void {
    const message = this.messages.value.find((m) => m.id === id);
    if (!message?.action) return;
    this.dismissMessage(id);
    message.action.run();
  }

  private dismissMessage(id: number): void {
    clearTimeout(this.messageTimers.get(id));
    this.messageTimers.delete(id);
    this.messages.value = this.messages.value.filter((m) => m.id !== id);
  }
}
