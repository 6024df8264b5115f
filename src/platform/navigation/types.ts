import type { Component } from 'vue';
import type { RouteInfo } from './routes';

/** Fetches a page's code; given the query it opens with, it may start the page's first data call beside it. */
export type PageLoader = (query: Readonly<Record<string, string>>) => Promise<Component | { default: Component }>;

export type PageEvent = 'load' | 'show' | 'hide' | 'unload';

/** One page of the stack, as the page host and page composables see it. */
export interface PageEntry {
  readonly id: number;
  readonly route: RouteInfo;
  /** The address the page was opened with ("/route?query"). */
  readonly address: string;
  readonly query: Readonly<Record<string, string>>;
  /** Title shown by a system bar; a page may change it. */
  title: string;
}

export interface OpenedPage {
  route: string;
  address: string;
}

export interface Navigation {
  /** Puts a page on top of the stack. Fails for a tab page or an address outside the table. */
  open(address: string): Promise<void>;
  /** Closes the top page and opens another in its place. Fails for a tab page. */
  replace(address: string): Promise<void>;
  /** Closes every page (tab pages included) and opens one. */
  relaunch(address: string): Promise<void>;
  /** Shows a tab page and closes every non-tab page. Fails for a page that is not a tab page. */
  switchTab(address: string): Promise<void>;
  /** Closes the top page (or `delta` pages). Fails when the top page is the only page. */
  back(delta?: number): Promise<void>;
  /** Open pages, bottom first. */
  pages(): OpenedPage[];
  /** Sets the system bar's title of the top page. */
  setTitle(title: string): void;
  /** The middle button of the tab bar runs this handler. */
  onMiddleButton(handler: () => void): void;
  tapMiddleButton(): void;
}
