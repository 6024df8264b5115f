import type { Component } from 'vue';
import type { RoutePath } from '@/platform/navigation/routes';
import { prefetchCaseAiDetail } from '@/api/modules/caseAiDetail';
import { nextTask } from '@/platform/tasks';

type Loader = (query: Readonly<Record<string, string>>) => Promise<{ default: Component }>;

/** One lazily loaded chunk per page. */
const chunks: Record<RoutePath, Loader> = {
  'pages/find/index': () => import('./find/index.vue'),
  'pages/login/index': () => import('./login/index.vue'),
  'pages/index/index': () => import('./index/index.vue'),
  'pages/my/index': () => import('./my/index.vue'),
  'pages/flow/index': () => import('./flow/index.vue'),
  'pages/knowledge/index': () => import('./knowledge/index.vue'),
  'pages/calculator/index': () => import('./calculator/index.vue'),
  'pages/calculator/detail': () => import('./calculator/detail.vue'),
  // the record's detail comes beside the page's code rather than after it
  'pages/find/result/index': (query) => {
    if (query.id) prefetchCaseAiDetail(query.id);
    return import('./find/result/index.vue');
  },
  'pages/case/index': () => import('./case/index.vue'),
  'pages/find/case/index': () => import('./find/case/index.vue'),
  'pages/schedule/index': () => import('./schedule/index.vue'),
  'pages/find/law/index': () => import('./find/law/index.vue'),
  'pages/find/law/detail': () => import('./find/law/detail.vue'),
  'pages/find/case/detail/index': () => import('./find/case/detail/index.vue'),
  'pages/my/about/about': () => import('./my/about/about.vue'),
  'pages/my/vip/index': () => import('./my/vip/index.vue'),
  'pages/my/vip/agreement': () => import('./my/vip/agreement.vue'),
  'pages/my/vip/drv-form-h5': () => import('./my/vip/drv-form-h5.vue'),
  'pages/flow/evidence/evidence': () => import('./flow/evidence/evidence.vue'),
  'pages/package-h5/index': () => import('./package-h5/index.vue'),
  'pages/webview/index': () => import('./webview/index.vue'),
  'pages/find-h5/index': () => import('./find-h5/index.vue'),
};

/**
 * The page is made in a task after the one that ran its chunks' code: each of the two is long on a slow phone,
 * and together they held the page for one long task before its first frame.
 */
const madeInATaskOfItsOwn =
  (load: Loader): Loader =>
  (query) =>
    load(query).then(async (m) => {
      await nextTask();
      return m;
    });

export const pageLoaders = Object.fromEntries(
  Object.entries(chunks).map(([path, load]) => [path, madeInATaskOfItsOwn(load)]),
) as Record<RoutePath, Loader>;
