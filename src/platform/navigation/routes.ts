/** The app's pages. Every navigation and the page host read this table. */
export interface RouteInfo {
  path: string;
  title: string;
  /** Index in the tab bar, for the three tab pages. */
  tabIndex?: number;
  /** The system back key leaves the app on this page. */
  backQuits: boolean;
  /** Who draws the navigation bar: the page itself, or the platform with `title`. */
  bar: 'custom' | 'system';
}

export const ROUTES = [
  { path: 'pages/find/index', title: '检索库', tabIndex: 0, backQuits: true, bar: 'custom' },
  { path: 'pages/login/index', title: '登录', backQuits: false, bar: 'custom' },
  { path: 'pages/index/index', title: '日程管理', backQuits: false, bar: 'custom' },
  { path: 'pages/my/index', title: '我的', tabIndex: 2, backQuits: true, bar: 'custom' },
  { path: 'pages/flow/index', title: '工作流', backQuits: false, bar: 'custom' },
  { path: 'pages/knowledge/index', title: '知识库', backQuits: false, bar: 'custom' },
  { path: 'pages/calculator/index', title: '法律计算器', backQuits: false, bar: 'custom' },
  { path: 'pages/calculator/detail', title: '法律计算器', backQuits: false, bar: 'custom' },
  { path: 'pages/find/result/index', title: '搜索结果', backQuits: false, bar: 'custom' },
  { path: 'pages/case/index', title: '案件详情', backQuits: false, bar: 'custom' },
  { path: 'pages/find/case/index', title: '案件检索库', backQuits: false, bar: 'custom' },
  { path: 'pages/schedule/index', title: '日程管理', backQuits: false, bar: 'custom' },
  { path: 'pages/find/law/index', title: '法律法规查询', backQuits: false, bar: 'custom' },
  { path: 'pages/find/law/detail', title: '法规详情', backQuits: false, bar: 'custom' },
  { path: 'pages/find/case/detail/index', title: '案件详情', backQuits: false, bar: 'custom' },
  { path: 'pages/my/about/about', title: '关于我们', backQuits: false, bar: 'system' },
  { path: 'pages/my/vip/index', title: '超级会员', backQuits: false, bar: 'custom' },
  { path: 'pages/my/vip/agreement', title: '', backQuits: false, bar: 'custom' },
  { path: 'pages/my/vip/drv-form-h5', title: 'DravikVIP申请', backQuits: false, bar: 'system' },
  { path: 'pages/flow/evidence/evidence', title: '证据清单', backQuits: false, bar: 'system' },
  { path: 'pages/package-h5/index', title: '课程', tabIndex: 1, backQuits: true, bar: 'system' },
  { path: 'pages/webview/index', title: '', backQuits: false, bar: 'system' },
  { path: 'pages/find-h5/index', title: '法律检索', backQuits: false, bar: 'system' },
] as const satisfies readonly RouteInfo[];

export type RoutePath = (typeof ROUTES)[number]['path'];

export const ENTRY_PAGE: RoutePath = 'pages/find/index';
/** Title of a system bar whose page sets none. */
export const DEFAULT_TITLE = 'Tamsolin';

const byPath = new Map<string, RouteInfo>(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path);
}

export interface ParsedAddress {
  route: RouteInfo;
  query: Record<string, string>;
}

/** Splits "/route?query" into the table's route and the decoded query; undefined for an address outside the table. */
export function parseAddress(address: string): ParsedAddress | undefined {
  if (typeof address !== 'string') return undefined;
  const q = address.indexOf('?');
  const rawPath = (q < 0 ? address : address.slice(0, q)).replace(/^\/+/, '');
  const route = findRoute(rawPath);
  if (!route) return undefined;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of address.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
