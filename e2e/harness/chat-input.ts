// Test-only page: the chat input bar on the real web platform (recorder, upload, dialogs), with its text and
// events shown above it. Built only into dist-e2e (VITE_TEST_HARNESS=1); served at /e2e/harness/chat-input.html.
// `?disabled=1` disables the bar; `?platform=android` makes the web platform answer as a phone's.
import { createApp, defineComponent, h, ref } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/icon/style';
import '@/styles/global.css';
import './chat-input.css';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { useUserStore } from '@/stores/modules/user';
import ChatInput from '@/components/chat-input/chat-input.vue';

installPlatform(createWebPlatform({ consentLinks: { agreementUrl: '', privacyUrl: '' } }));

const disabled = new URLSearchParams(location.search).get('disabled') === '1';

const Harness = defineComponent({
  setup() {
    const text = ref('');
    const events = ref<string[]>([]);
    const note = (name: string) => () => events.value.push(name);
    return () =>
      h('main', { class: 'harness' }, [
        h('h1', { class: 'harness__title' }, '输入栏'),
        h('pre', { 'data-testid': 'text', class: 'harness__out' }, text.value),
        h('pre', { 'data-testid': 'events', class: 'harness__out' }, events.value.join(' ')),
        h('div', { class: 'harness__bar' }, [
          h(ChatInput, {
            modelValue: text.value,
            disabled,
            'onUpdate:modelValue': (v: string) => (text.value = v),
            onVoiceInput: note('voiceInput'),
            onUpload: note('upload'),
            onSend: note('send'),
            onCamera: note('camera'),
            onMore: note('more'),
          }),
        ]),
      ]);
  },
});

const app = createApp(Harness);
app.use(createPinia());
// the client reads the session token through the store
useUserStore();
app.mount('#app');
