// Test-only page: the picture uploader on the real web platform, with the caller's list shown beside it.
// Built only into dist-e2e (VITE_TEST_HARNESS=1); served at /e2e/harness/upload.html.
import { createApp, defineComponent, h, ref } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/icon/style';
import 'vant/es/loading/style';
import '@/styles/global.css';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { useUserStore } from '@/stores/modules/user';
import ImgUpload from '@/components/img-upload/img-upload.vue';
import type { ImgItem } from '@/components/img-upload/types';

installPlatform(createWebPlatform({ consentLinks: { agreementUrl: '', privacyUrl: '' } }));

const Harness = defineComponent({
  setup() {
    const list = ref<ImgItem[]>([]);
    return () =>
      h('main', { style: 'padding:16px;background:#EFF4F8;min-height:100%' }, [
        h('h1', { style: 'font-size:16px;margin:0 0 12px' }, '图片上传'),
        h(ImgUpload, { list: list.value, 'onUpdate:list': (v: ImgItem[]) => (list.value = v) }),
        h(
          'pre',
          { 'data-testid': 'list', style: 'white-space:pre-wrap;word-break:break-all;font-size:11px' },
          JSON.stringify(list.value),
        ),
      ]);
  },
});

const app = createApp(Harness);
app.use(createPinia());
// the client reads the session token through the store
useUserStore();
app.mount('#app');
