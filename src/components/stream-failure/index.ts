export { default as StreamFailure } from './stream-failure.vue';
