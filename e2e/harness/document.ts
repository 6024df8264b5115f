// Test-only page: the workflow's document step on the real web platform, in a frame of definite height as the
// workflow page's pager gives it. Built only into dist-e2e (VITE_TEST_HARNESS=1); served at /e2e/harness/document.html.
import { createApp, defineComponent, h } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/icon/style';
import 'vant/es/loading/style';
import '@/styles/global.css';
import './document.css';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { useUserStore } from '@/stores/modules/user';
import { useFlowStore } from '@/stores/modules/flow';
import DocumentGeneration from '@/pages/flow/components/DocumentGeneration.vue';

installPlatform(createWebPlatform({ consentLinks: { agreementUrl: '', privacyUrl: '' } }));

const Harness = defineComponent({
  setup() {
    void useFlowStore().getRecentFlow();
    return () => h('main', { class: 'harness' }, [h('div', { class: 'harness__step' }, [h(DocumentGeneration)])]);
  },
});

const app = createApp(Harness);
app.use(createPinia());
useUserStore();
app.mount('#app');
