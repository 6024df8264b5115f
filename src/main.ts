/*
 * Hands everything the web app needs to one bootWebApp call: page loaders, tab bar, entry path,
 * consent links and the lifecycle callbacks from launch.ts. In production builds it also passes
 * the service worker's address; otherwise that option is undefined.
 */
import { createPinia } from 'pinia';
import 'vant/es/icon/style';
import './styles/global.css';
import { bootWebApp } from '@/platform/boot';
import { pageLoaders } from '@/pages/loaders';
import { TAB_ITEMS, MIDDLE_ICON } from '@/config/tabbar';
import { getH5PageUrl } from '@/config/h5';
import { API_BASE_URL, SIMULATED_PAYMENTS } from '@/config';
import { ENTRY_PAGE } from '@/platform/navigation/routes';
import { launch, onAppHide, onAppShow } from '@/launch';
import { useUserStore } from '@/stores/modules/user';

void bootWebApp({
  loaders: pageLoaders,
  tabItems: TAB_ITEMS,
  middleIcon: MIDDLE_ICON,
  entry: '/' + ENTRY_PAGE,
  simulatorApiBase: SIMULATED_PAYMENTS ? API_BASE_URL : undefined,
  serviceWorkerUrl: import.meta.env.PROD ? '/sw.js' : undefined,
  consentLinks: {
    agreementUrl: getH5PageUrl('USER_AGREEMENT', false),
    privacyUrl: getH5PageUrl('PRIVACY', false),
  },
  // Order matters here: app.use makes the Pinia instance active, and useUserStore() needs an
  // active one when called outside a component.
  setup(app) {
    app.use(createPinia());
    // the client reads the token through the store from the first request on
    useUserStore();
  },
  onLaunch: launch,
  onShow: onAppShow,
  onHide: onAppHide,
});
