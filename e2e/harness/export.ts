// Test-only page: the workflow store's Word export on the real web platform (download, the app's file area
// in IndexedDB, the document opener, toasts). Built only into dist-e2e (VITE_TEST_HARNESS=1); served at
// /e2e/harness/export.html?msgId=…
import { createApp, defineComponent, h } from 'vue';
import { createPinia } from 'pinia';
import '@/styles/global.css';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { useUserStore } from '@/stores/modules/user';
import { useFlowStore } from '@/stores/modules/flow';

installPlatform(createWebPlatform({ consentLinks: { agreementUrl: '', privacyUrl: '' } }));

const msgId = new URLSearchParams(location.search).get('msgId') ?? '';

const Harness = defineComponent({
  setup() {
    const flow = useFlowStore();
    const exportWord = () => {
      flow.documentGeneration.msgId = msgId;
      void flow.exportDocumentWord();
    };
    return () =>
      h('main', { style: 'padding:16px' }, [h('button', { type: 'button', onClick: exportWord }, '导出Word')]);
  },
});

const app = createApp(Harness);
app.use(createPinia());
useUserStore();
app.mount('#app');
