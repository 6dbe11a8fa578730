import type { AppContext } from './app-context';
// biome-ignore lint/suspicious/noExplicitAny: controllers are looked up by their class
export type ControllerType<T = unknown> = abstract new (...args: any[]) => T;

/** A binding registers one controller when its route is entered. */
export interface Binding {
  readonly name: string;
  dependencies(registry: ControllerRegistry, context: AppContext): void;
}

interface Entry {
  instance: unknown;
  owner: number;
}

/**
 * The service locator: controllers by type, each owned by the route entry that first
 * registered it and released when that entry leaves the stack.
 */
export class ControllerRegistry {
  private entries = new Map<ControllerType, Entry>();
  private owner = 0;
  private context: AppContext | undefined;

  /** The app context the bindings build their controllers with, given once at start-up. */
  start(context: AppContext): void {
    for (const owner of new Set([...this.entries.values()].map((entry) => entry.owner))) this.release(owner);
    this.context = context;
  }

  /** Runs a route's bindings in order on behalf of the stack entry `owner`. */
  enter(owner: number, bindings: readonly Binding[]): void {
    const previous = this.owner;
    this.owner = owner;
    try {
      if (bindings.length && !this.context) throw new Error('the app context is not built yet');
      for (const binding of bindings) binding.dependencies(this, this.context as AppContext);
    } finally {
      this.owner = previous;
    }
  }

  /** Registers `create()` under `type` unless a controller of that type is registered already. */
  put<T>(type: ControllerType<T>, create: () => T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.entries.set(type, { instance, owner: this.owner });
    return instance;
  }

  /** Registers for the whole run, owned by no route (the theme controller). */
  putPermanent<T>(type: ControllerType<T>, create: () => T): T {
    const previous = this.owner;
    this.owner = -1;
    try {
      return this.put(type, create);
    } finally {
      this.owner = previous;
    }
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`no ${type.name} is registered`);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType): boolean {
    return this.entries.has(type);
  }

  /** Releases what the stack entry `owner` registered. */
  release(owner: number): void {
    for (const [type, entry] of this.entries) {
      if (entry.owner === owner) {
        this.entries.delete(type);
        (entry.instance as { onClose?: () => void }).onClose?.();
      }
    }
  }
}
