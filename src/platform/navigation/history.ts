import type { PageStack } from './stack';

export interface BrowserBackOptions {
  /** Back does nothing while this answers true (a blocking dialog is up). */
  blocked?: () => boolean;
}

/**
 * Ties the browser's back button (and Android's back key) to the page stack. One extra history
 * entry stands guard above the app's own: popping it runs `back`; on a back-quits page, or when
 * back fails, the app lets the browser leave.
 */
/**
 * The address shown in the location bar. An address that carries the session token (an H5 address
 * handed to the web-view page) keeps only its route, so the token stays out of browser history.
 */
export function hashAddress(address: string): string {
  return /(^|[?&=]|%26|%3F)token(=|%3D)/i.test(address) ? address.split('?')[0] : address;
}

export function bindBrowserBack(stack: PageStack, o: BrowserBackOptions = {}): void {
  // Before the first page (while the consent dialogs are up) the address asked for stays in the bar.
  const here = () => {
    const address = stack.top()?.address ?? addressFromHash();
    return location.pathname + location.search + (address ? '#' + hashAddress(address) : '');
  };
  history.replaceState({ veltaro: 'base' }, '', here());
  history.pushState({ veltaro: 'guard' }, '', here());
  const guard = () => history.pushState({ veltaro: 'guard' }, '', here());

  window.addEventListener('popstate', () => {
    if (o.blocked?.()) return guard();
    const top = stack.top();
    const leave = () => {
      history.back();
      // nothing before the app: stay, and keep the back button working
      setTimeout(() => {
        if (history.state?.veltaro === 'base') guard();
      }, 500);
    };
    if (!top || top.route.backQuits) return leave();
    stack.back().then(guard, leave);
  });

  stack.subscribe(() => {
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
