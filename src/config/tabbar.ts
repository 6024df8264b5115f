import { staticAsset } from './staticAsset';

/** The bottom tab bar: three items, item 0 selected at start. */
export const TAB_ITEMS = [
  { path: 'pages/find/index', text: '检索库', icon: staticAsset('/static/tabbar/find.png'), selectedIcon: staticAsset('/static/tabbar/find-active.png') },
  { path: 'pages/package-h5/index', text: '课程', icon: staticAsset('/static/tabbar/knowledge.png'), selectedIcon: staticAsset('/static/tabbar/knowledge-active.png') },
  { path: 'pages/my/index', text: '我的', icon: staticAsset('/static/tabbar/my.png'), selectedIcon: staticAsset('/static/tabbar/my-active.png') },
];

/** The raised middle button, which runs the handler registered at launch. */
export const MIDDLE_ICON = staticAsset('/static/tabbar/AI.png');
