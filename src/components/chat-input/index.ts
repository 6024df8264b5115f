export { default as ChatInput } from './chat-input.vue';
export { formatElapsed } from './voiceInput';
