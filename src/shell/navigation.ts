import { computed, signal } from '@preact/signals-core';
import type { HistoryAdapter } from '../platform/history';
import type { OverlaySpec, StackEntry } from '../ui/overlay-stack';
import { type Binding, ControllerRegistry, type ControllerType } from './registry';

export type { HistoryAdapter } from '../platform/history';
export type { OverlaySpec, StackEntry } from '../ui/overlay-stack';

export type RouteName = string;

/** Fetches the code of a route that loads when first opened, and gives its bindings. */
export type RouteLoader = () => Promise<readonly Binding[]>;

export const routeNotLoadedMessage =
  'ဤစာမျက်နှာကို ဖွင့်၍ မရပါ။ ထပ်စမ်းကြည့်ပါ။\nThis screen could not be loaded. Try again.';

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
  private readonly loaded = new Map<RouteName, readonly Binding[]>();
  private readonly loading = new Map<RouteName, Promise<readonly Binding[]>>();
  /** Counts pushes, so a push waiting for its code gives way to any later one. */
  private pushTicket = 0;

  constructor(
    private readonly bindingsOf: (name: RouteName) => readonly Binding[] | undefined,
    private readonly loaderOf: (name: RouteName) => RouteLoader | undefined = () => undefined,
  ) {}

  hasRoute(name: RouteName): boolean {
    return this.isLoaded(name) || this.loaderOf(name) !== undefined;
  }

  /** Whether a push of the route happens at once. */
  isLoaded(name: RouteName): boolean {
    return this.bindingsFor(name) !== undefined;
  }

  private bindingsFor(name: RouteName): readonly Binding[] | undefined {
    return this.bindingsOf(name) ?? this.loaded.get(name);
  }

  /**
   * Fetches a lazy route's code once; true when the route can be pushed at once. A failed fetch
   * is forgotten, so the next try fetches afresh.
   */
  load(name: RouteName): Promise<boolean> {
    if (this.isLoaded(name)) return Promise.resolve(true);
    const loader = this.loaderOf(name);
    if (!loader) return Promise.resolve(false);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = loader();
      this.loading.set(name, pending);
    }
    return pending.then(
      (bindings) => {
        this.loading.delete(name);
        this.loaded.set(name, bindings);
        return true;
      },
      (error: unknown) => {
        this.loading.delete(name);
        console.debug('route not loaded', name, error);
        return false;
      },
    );
  }

  /**
   * Pushes a route: its bindings run in order, then its screen is built on top.
   * `reuseHistoryStep`: the caller already holds a history step that goes with it (the side
   * menu's), and that step now stands for this screen. Giving one back and taking another
   * would race in the browser, which runs `history.back()` later than a new step is taken.
   */
  push(name: RouteName, options: { reuseHistoryStep?: boolean } = {}): Promise<void> | undefined {
    const ticket = ++this.pushTicket;
    const bindings = this.bindingsFor(name);
    if (bindings) {
      this.enterRoute(name, bindings, options);
      return undefined;
    }
    if (options.reuseHistoryStep) throw new Error(`load ${name} before it takes over a history step`);
    if (!this.loaderOf(name)) throw new Error(`no route ${name}`);
    return this.loadThenPush(name, ticket);
  }

  /**
   * A route whose code is not here yet: it is pushed once it is, unless the clerk has moved on
   * meanwhile (went back, opened something else). A failed load says so and changes nothing.
   */
  private async loadThenPush(name: RouteName, ticket: number): Promise<void> {
    const before = this.stack.value;
    const ok = await this.load(name);
    if (ticket !== this.pushTicket || this.stack.value !== before) return;
    const bindings = this.bindingsFor(name);
    if (!ok || !bindings) {
      this.showMessage(routeNotLoadedMessage, 4000);
      return;
    }
    this.enterRoute(name, bindings, {});
  }

  private enterRoute(name: RouteName, bindings: readonly Binding[], options: { reuseHistoryStep?: boolean }) {
    const id = this.nextId++;
    this.registry.enter(id, bindings);
    this.stack.value = [...this.stack.value, { id, kind: 'route', name }];
    this.clearMessages();
    if (!options.reuseHistoryStep) this.history?.pushed();
  }

  /** Starts afresh with one route, as at start-up. */
  reset(name: RouteName): void {
    for (const entry of [...this.stack.value].reverse()) this.release(entry);
    this.stack.value = [];
    const bindings = this.bindingsFor(name) ?? [];
    const id = this.nextId++;
    this.registry.enter(id, bindings);
    this.stack.value = [{ id, kind: 'route', name }];
    this.clearMessages();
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
    if (top.kind !== 'route' && top.overlay.holdsOnBack?.()) {
      // Its action is still running; the history step goes back until it has ended.
      if (fromHistory) this.history?.pushed();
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
    const shown = this.routes.value.at(-1);
    this.stack.value = this.stack.value.filter((e) => e.id !== id);
    if (entry === shown) this.clearMessages();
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

  /**
   * A screen's messages are about that screen: leaving it, for another one or back, takes
   * them away, undo bars included.
   */
  private clearMessages(): void {
    for (const message of this.messages.value) this.dismissMessage(message.id);
  }

  private dismissMessage(id: number): void {
    clearTimeout(this.messageTimers.get(id));
    this.messageTimers.delete(id);
    this.messages.value = this.messages.value.filter((m) => m.id !== id);
  }
}
