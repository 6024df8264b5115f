import { createApp, h, type App } from 'vue';
import { installPlatform } from './index';
import { createWebPlatform } from './web';
import type { ConsentLinks } from './consent/web';
import AppShell from './navigation/AppShell.vue';
import type { PageLoader } from './navigation/types';
import type { TabItem } from './navigation/TabBar.vue';
import { addressFromHash, bindBrowserBack } from './navigation/history';
import { takeReopenedPages } from './navigation/reopen';
import { parseAddress } from './navigation/routes';
import ClosedScreen from './consent/ClosedScreen.vue';
import { offerUpdates } from './pwa/notice';
import { nextTask } from './tasks';

export interface BootOptions {
  loaders: Record<string, PageLoader>;
  tabItems: TabItem[];
  middleIcon?: string;
  entry: string;
  consentLinks: ConsentLinks;
  /** API base of the stand-in that plays the payment providers, in builds made against it. */
  simulatorApiBase?: string;
  /** The service worker of a built app, registered after launch; none in development. */
  serviceWorkerUrl?: string;
  /** Installs plugins (Pinia, …) before the first page is created. */
  setup(app: App): void;
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

/**
 * `loaders`, with the load of the page at `address` started now and handed to the first call for that page; any
 * later call loads anew. (The page's loader may start its data beside its code, which must happen only once.)
 */
function startedFirst(loaders: Record<string, PageLoader>, address: string): Record<string, PageLoader> {
  const page = parseAddress(address);
  const load = page && loaders[page.route.path];
  if (!page || !load) return loaders;
  let started: ReturnType<PageLoader> | undefined = load(page.query);
  // a failure reaches the page host when it takes the load
  started.catch(() => {});
  return {
    ...loaders,
    [page.route.path]: (query) => {
      const taken = started;
      started = undefined;
      return taken ?? load(query);
    },
  };
}

/** Starts the app in a browser: consent, shell, first page, back button, app show/hide. */
export async function bootWebApp(o: BootOptions): Promise<void> {
  const root = document.getElementById('app')!;
  const showClosed = () => {
    root.innerHTML = '';
    createApp(ClosedScreen).mount(root);
  };
  const p = createWebPlatform({
    consentLinks: o.consentLinks,
    onExit: showClosed,
    simulatorApiBase: o.simulatorApiBase,
    serviceWorkerUrl: o.serviceWorkerUrl,
  });
  installPlatform(p);
  const deepLink = addressFromHash();
  // pages a failed chunk had the app reopen on, bottom first
  const [reopenedFirst, ...reopenedAbove] = takeReopenedPages().filter((a) => parseAddress(a));
  // Bound before the consent dialogs, so that the back key cannot leave the app while they are up.
  bindBrowserBack(p.navigation, { blocked: () => !!p.consent.showing });

  if (!(await p.consent.ensure())) {
    p.system.exitApp();
    return;
  }
  // The app's code has run. The first page's code is asked for in a task of its own, and the shell and the page
  // are made in the next: three shorter tasks than one, and the page's chunks on their way sooner.
  await nextTask();
  const first = reopenedFirst ?? (deepLink && parseAddress(deepLink) ? deepLink : o.entry);
  let loaders = o.loaders;
  const app = createApp({
    render: () => h(AppShell, { stack: p.navigation, loaders, tabItems: o.tabItems, middleIcon: o.middleIcon }),
  });
  o.setup(app);
  loaders = startedFirst(o.loaders, first);
  await nextTask();
  app.mount(root);

  await p.navigation.relaunch(first);
  for (const address of reopenedAbove) await p.navigation.open(address).catch(() => {});

  document.addEventListener('visibilitychange', () => (document.hidden ? o.onHide() : o.onShow()));
  o.onLaunch();
  offerUpdates(p.updates);
}
