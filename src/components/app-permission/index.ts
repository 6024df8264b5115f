export { default as AppPermission } from './app-permission.vue';
export { PERMISSION_EXPLANATIONS, androidRequestList } from './explanations';
