/*
 * Keeps the open pages as a list of entries and turns navigation into page events. A navigation
 * that cannot be carried out is rejected before the stack is touched; the others run their
 * mutation inside `change`, which compares the top page before and after, emits hide and show, and
 * then calls the subscribers. A page receives no events until `start` has run for it. A tab page's
 * entry sits in `tabs` until a relaunch, and also in `entries` while it is at the bottom.
 */
import { shallowReactive, shallowRef } from 'vue';
import { findRoute, parseAddress, type RouteInfo } from './routes';
import type { Navigation, OpenedPage, PageEntry, PageEvent } from './types';
import { PlatformError } from '../error';

type Listener = (query: Readonly<Record<string, string>>) => void;

export type StackAction = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'init';

/**
 * Gives a rejected promise instead of throwing, so callers can chain a fall-back with `catch`.
 */
const fail = (errMsg: string): Promise<never> => Promise.reject(new PlatformError(errMsg));

/**
 * Entries are compared by identity, so the same address opened twice makes two pages. `started`
 * turns true once, when load is due, and `alive` turns false for good when the page is destroyed.
 */
class Entry implements PageEntry {
  title: string;
  started = false;
  alive = true;
  readonly listeners: Record<PageEvent, Listener[]> = { load: [], show: [], hide: [], unload: [] };
  constructor(
    readonly id: number,
    readonly route: RouteInfo,
    readonly address: string,
    readonly query: Readonly<Record<string, string>>,
  ) {
    this.title = route.title;
  }
}

/**
 * The page stack: open, replace, relaunch, switch tab and back, with the failures the app's
 * fall-back chains rely on. Tab pages are created on first show and kept until a relaunch.
 */
export class PageStack implements Navigation {
  /** Pages bottom first; a tab page can only be at the bottom. */
  readonly entries = shallowReactive<Entry[]>([]);
  /** Tab pages created so far, kept while hidden. */
  readonly tabs = shallowReactive<Entry[]>([]);
  readonly lastAction = shallowRef<StackAction>('init');
  /**
   * `entries` is only shallowly reactive, so a new title on an entry notifies nobody; raising this
   * number does.
   */
  readonly titleVersion = shallowRef(0);
  private nextId = 1;
  private middleHandler: (() => void) | null = null;
  private readonly subscribers: Array<() => void> = [];

  top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  pages(): OpenedPage[] {
    return this.entries.map((e) => ({ route: e.route.path, address: e.address }));
  }

  subscribe(fn: () => void): void {
    this.subscribers.push(fn);
  }

  open(address: string): Promise<void> {
    const p = parseAddress(address);
    if (!p) return fail(`navigateTo:fail page "${address}" is not found`);
    if (p.route.tabIndex !== undefined) return fail('navigateTo:fail can not navigateTo a tabbar page');
    this.change('open', () => this.entries.push(this.create(p.route, address, p.query)));
    return Promise.resolve();
  }

  replace(address: string): Promise<void> {
    const p = parseAddress(address);
    if (!p) return fail(`redirectTo:fail page "${address}" is not found`);
    if (p.route.tabIndex !== undefined) return fail('redirectTo:fail can not redirectTo a tabbar page');
    this.change('replace', () => {
      const old = this.entries.pop();
      // A replaced tab page is only hidden: it stays alive in `tabs` for the next switch.
      if (old && old.route.tabIndex === undefined) this.destroy(old);
      this.entries.push(this.create(p.route, address, p.query));
    });
    return Promise.resolve();
  }

  relaunch(address: string): Promise<void> {
    const p = parseAddress(address);
    if (!p) return fail(`reLaunch:fail page "${address}" is not found`);
    this.change('relaunch', () => {
      for (const e of this.entries.splice(0)) this.destroy(e);
      // The bottom tab page may have been destroyed by the loop above already; `destroy` ignores
      // the second call.
      for (const t of this.tabs.splice(0)) this.destroy(t);
      const e = this.create(p.route, address, p.query);
      if (p.route.tabIndex !== undefined) this.tabs.push(e);
      this.entries.push(e);
    });
    return Promise.resolve();
  }

  switchTab(address: string): Promise<void> {
    const p = parseAddress(address);
    if (!p) return fail(`switchTab:fail page "${address}" is not found`);
    if (p.route.tabIndex === undefined) return fail('switchTab:fail can not switch to no-tabBar page');
    this.change('switchTab', () => {
      for (const e of this.entries.splice(0)) if (e.route.tabIndex === undefined) this.destroy(e);
      let tab = this.tabs.find((t) => t.route.path === p.route.path);
      if (!tab) {
        // A tab drops the query it was asked for: "/pages/my/index?x=1" is stored as
        // "/pages/my/index" with an empty query.
        tab = this.create(p.route, '/' + p.route.path, {});
        this.tabs.push(tab);
      }
      this.entries.push(tab);
    });
    return Promise.resolve();
  }

  back(delta = 1): Promise<void> {
    if (this.entries.length <= 1) return fail('navigateBack:fail cannot navigate back at first page.');
    // Keeps the step between 1 and the number of pages above the bottom one. With three pages, 5
    // becomes 2; 0 and NaN become 1.
    const n = Math.max(1, Math.min(Math.floor(delta) || 1, this.entries.length - 1));
    this.change('back', () => {
      for (const e of this.entries.splice(this.entries.length - n, n)) this.destroy(e);
    });
    return Promise.resolve();
  }

  setTitle(title: string): void {
    const t = this.top();
    if (t) {
      t.title = title;
      this.titleVersion.value++;
    }
  }

  onMiddleButton(handler: () => void): void {
    this.middleHandler = handler;
  }

  tapMiddleButton(): void {
    this.middleHandler?.();
  }

  /** The page-event hooks of one page. */
  listen(entry: PageEntry, event: PageEvent, fn: Listener): void {
    const e = entry as Entry;
    if (e.alive) e.listeners[event].push(fn);
  }

  /** Called by the page host once the page's component is about to mount: load, then show when on top. */
  start(entry: PageEntry): void {
    const e = entry as Entry;
    // A page starts at most once, and one closed before its component mounts never loads. If it is
    // already covered when it starts, it gets load now and show when it next reaches the top.
    if (e.started || !e.alive) return;
    e.started = true;
    this.emit(e, 'load');
    if (this.top() === e) this.emit(e, 'show');
  }

  isActive(entry: PageEntry): boolean {
    return this.top() === entry;
  }

  private create(route: RouteInfo, address: string, query: Record<string, string>): Entry {
    const normal = address.startsWith('/') ? address : '/' + address;
    // Listeners of a page share this one object, so it is a frozen copy.
    return new Entry(this.nextId++, findRoute(route.path)!, normal, Object.freeze({ ...query }));
  }

  private destroy(e: Entry): void {
    if (!e.alive) return;
    if (e.started) this.emit(e, 'unload');
    e.alive = false;
  }

  /**
   * On open, the old top gets hide, and the new page gets show later from `start`. On back, the
   * closed page is no longer alive and has had its unload, so only the uncovered page gets an
   * event. Subscribers run even when the top stays the same, as when switching to the tab already
   * shown.
   */
  private change(action: StackAction, mutate: () => void): void {
    const before = this.top();
    mutate();
    const after = this.top();
    this.lastAction.value = action;
    if (before !== after) {
      if (before?.alive && before.started) this.emit(before, 'hide');
      if (after?.started) this.emit(after, 'show');
    }
    for (const s of this.subscribers) s();
  }

  private emit(e: Entry, ev: PageEvent): void {
    // Loops over a copy, so a listener added during the event waits for the next one. A handler
    // that throws is logged, and the remaining handlers and the navigation go on.
    for (const fn of [...e.listeners[ev]]) {
      try {
        fn(e.query);
      } catch (err) {
        console.error(`page ${ev} handler failed:`, err, `at platform/navigation/stack.ts (${e.route.path})`);
      }
    }
    // Unload is a page's last event, so its listeners are let go here.
    if (ev === 'unload') for (const k of Object.keys(e.listeners) as PageEvent[]) e.listeners[k] = [];
  }
}
