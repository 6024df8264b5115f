import { createApp, h, type App } from 'vue';
import { installPlatform } from './index';
import { createWebPlatform } from './web';
import type { ConsentLinks } from './consent/web';
import AppShell from './navigation/AppShell.vue';
import type { PageLoader } from './navigation/types';
import type { TabItem } from './navigation/TabBar.vue';
import { addressFromHash, bindBrowserBack } from './navigation/history';
import { parseAddress } from './navigation/routes';
import ClosedScreen from './consent/ClosedScreen.vue';
import { offerUpdates } from './pwa/notice';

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
  // Bound before the consent dialogs, so that the back key cannot leave the app while they are up.
  bindBrowserBack(p.navigation, { blocked: () => !!p.consent.showing });

  if (!(await p.consent.ensure())) {
    p.system.exitApp();
    return;
  }

  const app = createApp({
    render: () =>
      h(AppShell, { stack: p.navigation, loaders: o.loaders, tabItems: o.tabItems, middleIcon: o.middleIcon }),
  });
  o.setup(app);
  app.mount(root);

  await p.navigation.relaunch(deepLink && parseAddress(deepLink) ? deepLink : o.entry);

  document.addEventListener('visibilitychange', () => (document.hidden ? o.onHide() : o.onShow()));
  o.onLaunch();
  offerUpdates(p.updates);
}
