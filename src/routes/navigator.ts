import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import { registry } from '@/common/registry';
import { KLog, errorMessage } from '@/utils/k_log';

export type RouteArgs = Record<string, unknown> | undefined;

/** What a named route builds: the page, and an optional binding that registers its controllers. */
export interface RouteDefinition {
  name: string;
  page: () => Component;
  binding?: (owner: number) => void;
}

/** A page without a route name, pushed directly; its view loads on first use. */
export interface PageDefinition {
  name: string;
  load: () => Promise<Component>;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

/**
 * Returns true when the back press was handled (or refused) by the entry itself.
 * Returning false lets the navigator pop the entry.
 */
export type BackHandler = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: EntryKind;
  readonly component: Component;
  readonly args: RouteArgs;
  readonly props: Record<string, unknown>;
  /** When false the back key leaves the entry where it is (consent and confirmation dialogs). */
  readonly canPop: boolean;
  backHandler?: BackHandler;
  settle: (result: unknown) => void;
}

export interface OpenOptions {
  args?: RouteArgs;
  props?: Record<string, unknown>;
  canPop?: boolean;
}

export const ROUTE_ENTRY: InjectionKey<StackEntry> = Symbol('route-entry');

/**
 * The application's stack navigator: every entry stays mounted, only the top one shows.
 * Dialogs and sheets are entries too, so the back key always reaches the top entry.
 */
export class Navigator {
  readonly stack = shallowReactive<StackEntry[]>([]);
  /** Pages whose opening slide has not ended; while there is one, no page takes a tap (the page host). */
  readonly opening = shallowReactive(new Set<number>());
  private slidesPagesIn = false;
  /** Pages whose view is still loading, with the arguments they open with. */
  private readonly loading: { name: string; args: RouteArgs }[] = [];
  private routes = new Map<string, RouteDefinition>();
  private pages = new Map<string, PageDefinition>();
  private nextId = 1;
  private exitHandler: (code: number) => void = () => {};

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** The pages pushed directly, by name: pages open each other through these, never by importing one another. */
  setPages(pages: readonly PageDefinition[]): void {
    this.pages = new Map(pages.map((p) => [p.name, p]));
  }

  /** What ending the run means here (the platform's process exit). */
  setExitHandler(handler: (code: number) => void): void {
    this.exitHandler = handler;
  }

  /** The page host slides pushed pages in: each counts as opening until the host reports `opened`. */
  setSlidesPagesIn(on: boolean): void {
    this.slidesPagesIn = on;
    if (!on) this.opening.clear();
  }

  /** The page host: the entry's opening slide has ended (or was cut short). */
  opened(entryId: number): void {
    this.opening.delete(entryId);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.top?.name;
  }

  /**
   * Pushes a named route; resolves with what `pop(result)` hands back. The same page with the same arguments
   * already on its way (see `onItsWay`) is not opened again: the call resolves with nothing, as when the user
   * goes back.
   */
  push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    if (this.onItsWay(name, args)) return Promise.resolve(undefined);
    return this.pushRoute<T>(name, args);
  }

  /** Pushes a page that has no route name; one already on its way is not opened again (as `push`). */
  pushPage<T = unknown>(component: Component, options: OpenOptions = {}, name = 'page'): Promise<T | undefined> {
    if (this.onItsWay(name, options.args)) return Promise.resolve(undefined);
    return this.open<T>(name, 'page', component, options);
  }

  /** The view of a page of `setPages` (loaded on first use). */
  loadPage(name: string): Promise<Component> {
    const page = this.pages.get(name);
    return page ? page.load() : Promise.reject(new Error(`unknown page ${name}`));
  }

  /** Loads a page of `setPages` and pushes it under its name; resolves with what `pop(result)` hands back. */
  async openPage<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    if (this.onItsWay(name, options.args)) return undefined;
    const pending = { name, args: options.args };
    this.loading.push(pending);
    let page: Component;
    try {
      page = await this.loadPage(name);
    } finally {
      this.loading.splice(this.loading.indexOf(pending), 1);
    }
    return this.pushPage<T>(page, options, name);
  }

  /** Opens a dialog (or, with kind 'sheet', a bottom sheet) above the current entry. */
  showDialog<T = unknown>(component: Component, options: OpenOptions = {}, kind: EntryKind = 'dialog'): Promise<T | undefined> {
    return this.open<T>(kind, kind, component, options);
  }

  /** Closes the top entry with `result`. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.remove(top, result);
  }

  /** Closes a given entry (a dialog closing itself while something else is above it). */
  close(entry: StackEntry, result?: unknown): void {
    if (this.stack.includes(entry)) this.remove(entry, result);
  }

  popUntil(name: string): void {
    while (this.stack.length > 1 && this.top?.name !== name) this.pop();
  }

  /** Replaces the whole stack with `name`. */
  async offAll<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const old = [...this.stack];
    const result = this.pushRoute<T>(name, args);
    for (const entry of old) this.remove(entry, undefined);
    return result;
  }

  /** Replaces the top entry with `name`. */
  replace<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const old = this.top;
    const result = this.pushRoute<T>(name, args);
    if (old) this.remove(old, undefined);
    return result;
  }

  /** The back key: the top entry's own handling first, then pop; the last page ends the run. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      try {
        if (await top.backHandler()) return;
      } catch (error) {
        KLog.e('Navigator', `back handler failed: ${errorMessage(error)}`);
        return;
      }
    }
    if (!top.canPop) return;
    if (this.stack.length === 1) {
      this.exitHandler(0);
      return;
    }
    this.remove(top, undefined);
  }

  /** Test seam: empty the stack, releasing every page's controllers. */
  resetForTests(): void {
    for (const entry of [...this.stack].reverse()) this.remove(entry, undefined);
  }

  /**
   * The same page with the same arguments is loading or still sliding in: a burst of taps on what opens it has
   * opened it already. Every page opens through here, so each burst opens one page; other arguments (another
   * production's player) are another page.
   */
  private onItsWay(name: string, args: RouteArgs): boolean {
    const same = (other: { name: string; args: RouteArgs }) => other.name === name && sameArgs(other.args, args);
    if (this.loading.some(same) || this.stack.some((e) => this.opening.has(e.id) && same(e))) {
      KLog.d('Navigator', `${name} is on its way: not opened again`);
      return true;
    }
    return false;
  }

  private pushRoute<T>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`unknown route ${name}`));
    return this.open<T>(name, 'page', route.page(), { args }, route.binding);
  }

  private open<T>(
    name: string,
    kind: EntryKind,
    component: Component,
    options: OpenOptions,
    binding?: (owner: number) => void,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        name,
        kind,
        component: markRaw(component),
        args: options.args,
        props: options.props ?? {},
        canPop: options.canPop ?? true,
        settle: (result) => resolve(result as T | undefined),
      };
      binding?.(entry.id);
      if (kind === 'page' && this.slidesPagesIn) this.opening.add(entry.id);
      this.stack.push(entry);
    });
  }

  private remove(entry: StackEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.opening.delete(entry.id);
    registry.releaseOwner(entry.id);
    entry.settle(result);
  }
}

/** Arguments given by the same caller: the same keys holding the same values. */
function sameArgs(a: RouteArgs, b: RouteArgs): boolean {
  const keys = Object.keys(a ?? {});
  return keys.length === Object.keys(b ?? {}).length && keys.every((key) => Object.is(a?.[key], b?.[key]));
}

export const navigator = new Navigator();

/** The navigation entry of the page or dialog being built. */
export function useRouteEntry(): StackEntry {
  const entry = inject(ROUTE_ENTRY, undefined);
  if (!entry) throw new Error('useRouteEntry outside a navigation entry');
  return entry;
}

/** The arguments the entry was opened with. */
export function useRouteArgs<T extends Record<string, unknown>>(): Partial<T> {
  return (useRouteEntry().args ?? {}) as Partial<T>;
}

/** Lets the current entry handle the back key itself (see `BackHandler`). */
export function useBackHandler(handler: BackHandler): void {
  useRouteEntry().backHandler = handler;
}
