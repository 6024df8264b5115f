import { closeTopPopup } from './popups';
import type { PageStack } from './stack';

export interface BrowserBackOptions {
  /** Back does nothing while this answers true (a blocking dialog is up). */
  blocked?: () => boolean;
}

/**
 * The address shown in the location bar. An address that carries the session token (an H5 address
 * handed to the web-view page) keeps only its route, so the token stays out of browser history.
 */
export function hashAddress(address: string): string {
  return /(^|[?&=]|%26|%3F)token(=|%3D)/i.test(address) ? address.split('?')[0] : address;
}

/**
 * Ties the browser's back button (and Android's back key) to the page stack. One extra history
 * entry stands guard above the app's own: popping it closes the topmost popup if one is open, else runs
 * `back`; on a back-quits page, or when back fails, the app lets the browser leave.
 *
 * Web views share the tab's history: a frame that navigates adds entries above the guard, and a
 * back that lands on one of them steps that frame (a hidden tab's too) while nothing visible
 * changes. So whenever a frame loads or the top page changes, a fresh guard goes above whatever a
 * frame added, and leaving jumps past every entry since the app's first instead of one step.
 */
export function bindBrowserBack(stack: PageStack, o: BrowserBackOptions = {}): void {
  // Before the first page (while the consent dialogs are up) the address asked for stays in the bar.
  const here = () => {
    const address = stack.top()?.address ?? addressFromHash();
    return location.pathname + location.search + (address ? '#' + hashAddress(address) : '');
  };
  let guardAt = 0;
  // false from a pop of the guard until the app has answered it (with a new guard or by leaving)
  let guarded = false;
  const guard = () => {
    history.pushState({ veltaro: 'guard' }, '', here());
    // a push drops every entry after the current one, so the guard is the last entry
    guardAt = history.length - 1;
    guarded = true;
  };
  history.replaceState({ veltaro: 'base' }, '', here());
  guard();
  // index of the app's first entry; those before it belong to whatever the tab showed earlier
  const first = guardAt - 1;
  const guardAgain = () => {
    if (guarded && history.length - 1 > guardAt) guard();
  };

  window.addEventListener('popstate', () => {
    // only a step back from the guard pops the app's own state; it lands on the entry below it
    const landed = guardAt - 1;
    guarded = false;
    if (o.blocked?.()) return guard();
    const leave = () => {
      // nothing before the app: stay, and keep the back button working
      if (first === 0) return guard();
      history.go(first - 1 - landed);
    };
    const top = stack.top();
    // What is open over the page closes first, one popup a press.
    if (closeTopPopup(top?.id)) return guard();
    if (!top || top.route.backQuits) return leave();
    stack.back().then(guard, leave);
  });

  // A frame's load event does not bubble; capture sees it on its way down.
  document.addEventListener(
    'load',
    (e) => {
      if (e.target instanceof HTMLIFrameElement) guardAgain();
    },
    true,
  );

  stack.subscribe(() => {
    guardAgain();
    const top = stack.top();
    if (top)
      history.replaceState(history.state, '', location.pathname + location.search + '#' + hashAddress(top.address));
  });
}

/** The page address in the location hash, if any ("#/pages/…?…"). */
export function addressFromHash(): string | undefined {
  const h = location.hash.slice(1);
  return h.startsWith('/pages/') ? h : undefined;
}
