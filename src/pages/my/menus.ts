import { getH5PageUrl, webviewPage } from '@/config/h5';
import { appendQuery } from '@/utils/url';
import { staticAsset } from '@/config/staticAsset';

/** What a tap on one of the fixed entries does. */
export type MyAction =
  { kind: 'tab'; address: string } | { kind: 'open'; address: string } | { kind: 'communityQr' } | { kind: 'logout' };

export interface MyEntry {
  name: string;
  icon: string;
  /** Built on tap, so an H5 address carries the token of that moment. */
  action: () => MyAction;
}

/**
 * Runs while the module loads, so icon addresses are settled once, unlike the addresses inside
 * `action`.
 */
const icon = (name: string) => staticAsset(`/static/icon/my/${name}`);
/**
 * Takes the finished H5 URL: parameters meant for the H5 page must be added before this call, not
 * to the address it returns.
 */
const inHost = (url: string): MyAction => ({ kind: 'open', address: webviewPage(url) });

export const COURSES_TAB = '/pages/package-h5/index';
export const GIFT_BANNER = icon('gift.png');
export const PARTNER_FORM_PAGE = '/pages/my/vip/drv-form-h5';
export const ABOUT_PAGE = '/pages/my/about/about';

/**
 * Two of the entries return the same `communityQr` action, so the handler can't tell from it which
 * one was tapped.
 */
export const BENEFITS: readonly MyEntry[] = [
  { name: '实务课程', icon: icon('vip-course.svg'), action: () => ({ kind: 'tab', address: COURSES_TAB }) },
  { name: '会员社群', icon: icon('vip-community.svg'), action: () => ({ kind: 'communityQr' }) },
  { name: '合作资源', icon: icon('vip-resource.svg'), action: () => ({ kind: 'communityQr' }) },
  { name: 'AI分析', icon: icon('vip-ai.svg'), action: () => ({ kind: 'tab', address: '/pages/find/index' }) },
];

export const TOOLS: readonly MyEntry[] = [
  { name: '订单', icon: icon('tool-order.svg'), action: () => inHost(getH5PageUrl('MY_ORDER')) },
  { name: '发票', icon: icon('tool-invoice.svg'), action: () => inHost(getH5PageUrl('INVOICE_LIST')) },
  { name: '兑换', icon: icon('tool-exchange.svg'), action: () => inHost(getH5PageUrl('MY_EXCHANGE')) },
  {
    name: '卡券',
    icon: icon('tool-card.svg'),
    // The order address may or may not already have a query, depending on the token, so the
    // parameter goes through `appendQuery` and not through a fixed "&".
    action: () => inHost(appendQuery(getH5PageUrl('MY_ORDER'), 'tab', 'coupon')),
  },
];

/** The H5 customer service page in the host page, with the contact to copy. */
export const serviceAddress = (): string => webviewPage(getH5PageUrl('MY_SERVICE'));

export const SETTINGS: readonly (MyEntry & { key: 'account' | 'about' | 'service' | 'logout' })[] = [
  {
    key: 'account',
    name: '账号设置',
    icon: icon('setting-account.svg'),
    action: () => inHost(getH5PageUrl('MY_ACCOUNT')),
  },
  {
    key: 'about',
    name: '关于我们',
    icon: icon('setting-about.svg'),
    action: () => ({ kind: 'open', address: ABOUT_PAGE }),
  },
  {
    key: 'service',
    name: '联系客服',
    icon: icon('setting-service.svg'),
    action: () => ({ kind: 'open', address: serviceAddress() }),
  },
  { key: 'logout', name: '退出登录', icon: icon('setting-device.svg'), action: () => ({ kind: 'logout' }) },
];

/** The H5 membership centre, where a membership is bought or renewed. */
export const membershipCentre = (): MyAction => inHost(getH5PageUrl('VIP'));

/** A course of the user's: its H5 detail page. */
export const courseDetail = (id: string): MyAction => inHost(appendQuery(getH5PageUrl('PACKAGE_DETAIL'), 'id', id));
