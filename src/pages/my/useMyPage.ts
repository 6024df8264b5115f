import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { useBackClosesPopup } from '@/platform/navigation/popups';
import { toastFailure } from '@/utils/failure';
import { myApi } from '@/api/modules/my';
import type { UserRecord } from '@/wire';
import { useUserStore } from '@/stores/modules/user';
import { clearSearchDraft } from '@/pages/find/useSearchForm';
import { COURSE_PLACEHOLDERS, hidesPurchase, installedVersion, toCourseEntries, type CourseEntry } from './membership';

const log = createLogger('pages/my/useMyPage.ts');

export interface UseMyPageReturn {
  user: ComputedRef<UserRecord | undefined>;
  isIos: Ref<boolean>;
  /** The purchase button is hidden: an iOS build newer than the published one. */
  hidePurchase: Ref<boolean>;
  courses: Ref<readonly CourseEntry[]>;
  /** Address of the community QR picture last fetched ('' before). */
  qrUrl: Ref<string>;
  qrShown: Ref<boolean>;
  /** Version check, then the user record, then (not awaited) the courses. */
  refresh: () => Promise<void>;
  /** Fetches the QR address afresh and shows it. */
  showCommunityQr: () => Promise<void>;
  /** Asks, then ends the session and clears what the next person must not see. */
  confirmLogout: () => Promise<void>;
}

/** The My tab's state: membership, purchase rule, courses, community QR code and logout. */
export function useMyPage(): UseMyPageReturn {
  const store = useUserStore();
  const isIos = ref(false);
  const hidePurchase = ref(false);
  const courses = shallowRef<readonly CourseEntry[]>(COURSE_PLACEHOLDERS);
  const qrUrl = ref('');
  const qrShown = ref(false);
  useBackClosesPopup(
    () => qrShown.value,
    () => (qrShown.value = false),
  );

  async function checkVersion() {
    const info = platform().system.getInfo();
    isIos.value = info.platform === 'ios';
    try {
      const published = await myApi.publishedVersion();
      hidePurchase.value = hidesPurchase(isIos.value, installedVersion(info.versionCode, info.versionName), published);
    } catch (e) {
      log.warn('版本检查失败', e);
      hidePurchase.value = false;
    }
  }

  async function loadCourses() {
    try {
      const page = await myApi.courseOrders({ pageNo: 1, pageSize: 6 });
      courses.value = toCourseEntries(page?.records).slice(0, 6);
    } catch (e) {
      log.warn('课程加载失败', e);
    }
  }

  async function refresh() {
    await checkVersion();
    try {
      await store.getUserInfo();
    } catch (e) {
      log.warn('用户信息刷新失败', e);
    }
    // A rejected session has already relaunched to the login page; a second call would aim its way back there.
    if (!store.isLogin) return;
    void loadCourses();
  }

  async function showCommunityQr() {
    const feedback = platform().feedback;
    feedback.showLoading({ title: '加载中' });
    let address: string | null;
    try {
      address = await myApi.communityQrCode();
    } catch (e) {
      feedback.hideLoading();
      log.warn('社群二维码获取失败', e);
      toastFailure(e, '获取失败');
      return;
    }
    feedback.hideLoading();
    if (!address) {
      feedback.showToast({ title: '未配置社群二维码' });
      return;
    }
    qrUrl.value = address;
    qrShown.value = true;
  }

  async function confirmLogout() {
    const answer = await platform().feedback.showModal({ title: '提示', content: '确定要退出登录吗？' });
    if (!answer.confirm) return;
    // A shared phone: the matter last typed on the search home belongs to the one leaving.
    clearSearchDraft();
    await store.signOut();
  }

  return {
    user: computed(() => store.userInfo),
    isIos,
    hidePurchase,
    courses,
    qrUrl,
    qrShown,
    refresh,
    showCommunityQr,
    confirmLogout,
  };
}
