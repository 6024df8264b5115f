export { default as CitationCheck } from './CitationCheck.vue';
