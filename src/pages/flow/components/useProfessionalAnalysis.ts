import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { CheckedCitation } from '@/wire';
import { AiTaskStatus, type AnalysisPart, type ProfessionalSearchResult, type RecordId } from '@/wire/flow';
import { useAiStream } from '@/composables/useAiStream';
import { useFlowStore } from '@/stores/modules/flow';
import {
  handleApiError,
  hideLoadingMask,
  showLoadingMask,
  toastSuccess,
  validateContent,
  validateImageCount,
} from '@/utils/flowAiUtils';
import { hasId } from '@/utils/id';
import {
  caseRows,
  moreSheetItems,
  provisionRows,
  type CaseRow,
  type FoundKind,
  type ProvisionRow,
} from './professionalRows';
import { useFollowScroll, type EndMarker } from './useFollowScroll';
import { useStepPictures } from './useStepPictures';

const log = createLogger('pages/flow/components/useProfessionalAnalysis.ts');

export const CLAIM_MIN_CHARS = 10;
export const CLAIM_MAX_CHARS = 5000;
export const PICTURE_LIMIT = 5;
/** Longest a scroll request waits while text streams in. */
export const FOLLOW_MAX_WAIT_MS = 300;

/** The two streamed texts of the step, written one after the other. */
export type AnalysisStream = AnalysisPart;

export interface UseProfessionalAnalysisOptions {
  /** Quiet time after which the stream being written counts as slow. @default AI_STREAM_STALL_MS */
  stallMs?: number;
}

export interface UseProfessionalAnalysisReturn {
  /** The claim in the chat bar. */
  text: Ref<string>;
  /** Addresses of the pictures uploaded for the next send. */
  pictures: Ref<string[]>;
  /** Creating the record or searching: the top line says so. */
  busy: ComputedRef<boolean>;
  searching: ComputedRef<boolean>;
  analysing: ComputedRef<boolean>;
  caseRows: ComputedRef<CaseRow[]>;
  provisionRows: ComputedRef<ProvisionRow[]>;
  caseText: ComputedRef<string>;
  disputeText: ComputedRef<string>;
  /** Each text's checked citations; null until they came. */
  caseCitations: ComputedRef<CheckedCitation[] | null>;
  disputeCitations: ComputedRef<CheckedCitation[] | null>;
  /** The text is whole: what its citations' check found shows under it. */
  caseFinished: ComputedRef<boolean>;
  disputeFinished: ComputedRef<boolean>;
  /** The text that ended without its END (also when the lawyer left while it streamed): its card offers 重试. */
  failed: ComputedRef<AnalysisStream | null>;
  /** The stream being written has been quiet for a while; it is still waited for. */
  stalled: ComputedRef<AnalysisStream | null>;
  /** The line under the text being written (a lost connection, a quiet one), and which text it is; null when none. */
  waitLine: ComputedRef<{ part: AnalysisStream; line: string } | null>;
  /** The end marker the scroll view is aimed at. */
  scrollTarget: Ref<EndMarker>;
  send(): Promise<void>;
  upload(): Promise<void>;
  camera(): Promise<void>;
  more(): Promise<void>;
  openCase(index: number): void;
  openProvision(index: number): void;
  /** What the search found; null before it answered. */
  found: ComputedRef<ProfessionalSearchResult | null>;
  /** The list of what the search found that is open: its cases, its provisions, or none. */
  foundList: Ref<FoundKind | null>;
  /** Opens the list of the found cases, or says there is none. */
  showFoundCases(): void;
  /** Opens the list of the found provisions, or says there is none. */
  showFoundProvisions(): void;
  /** Opens the row of the open list. */
  openFound(index: number): void;
  /** Leaves the open list for its whole library, without any filter. */
  openFoundLibrary(): void;
  /** Runs the stopped text again for the same record. */
  retry(): Promise<void>;
}

/** The analysis step: the claim is sent, cases and provisions are found, then two analyses stream in turn. */
export function useProfessionalAnalysis(o: UseProfessionalAnalysisOptions = {}): UseProfessionalAnalysisReturn {
  const flow = useFlowStore();
  const text = ref('');
  const { pictures, upload, camera, clear } = useStepPictures({ limit: PICTURE_LIMIT });
  // followed while it is written, not only when a stream pauses
  const follow = useFollowScroll({ pageSelector: '#page-scroll-bottom', maxWaitMs: FOLLOW_MAX_WAIT_MS });
  let disposed = false;

  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
    platform().feedback.showToast({ title, icon });
  const pa = () => flow.professionalAnalysis;

  const failed = computed(() => (pa().isAnalyzing ? null : pa().stoppedIn));
  /** The workflow whose analysis the streams write; they write nothing for another. */
  let runFlow: RecordId | undefined;
  const ours = () => !disposed && runFlow !== undefined && flow.currentFlow?.id === runFlow;

  function fail(kind: AnalysisStream) {
    if (ours()) flow.failProfessionalAnalysis(kind);
  }

  /** One of the step's two streams; a run that ends without its END stops the step in that text. */
  function analysisStream(name: string, part: AnalysisPart, onEnd: () => void) {
    return useAiStream({
      name,
      stallMs: o.stallMs,
      handlers: {
        start: (t) => log.info(`${name}开始`, t),
        message: (t) => {
          if (ours()) (part === 'case' ? flow.updateCaseAnalysis : flow.updateDisputeAnalysis)(t);
          follow.request();
        },
        citations: (list) => void (ours() && flow.keepAnalysisCitations(part, list)),
        end: onEnd,
        error: () => {
          toast(`${name}出错`, 'error');
          fail(part);
        },
      },
      onClose: (end, closedBy) => {
        // after an END nothing was lost, and after an ERROR its own toast has said what happened
        if (!end.completed && end.cause !== 'error') {
          if (closedBy === 'error') toast(`${name}连接失败，请重试`, 'none');
          fail(part);
        }
        if (closedBy === 'finish') follow.request();
      },
    });
  }

  const caseStream = analysisStream(
    '案情分析',
    'case',
    () =>
      void nextTick(() => {
        if (!ours() || pa().writing !== 'case' || !pa().isAnalyzing) return;
        startDispute(() => flow.startDisputeAnalysis());
      }),
  );

  const disputeStream = analysisStream('争议焦点分析', 'dispute', () => {
    if (!ours()) return;
    flow.completeProfessionalAnalysis();
    toast('专业分析完成', 'success');
  });

  function startCase(): boolean {
    let url: string;
    try {
      url = flow.startCaseAnalysis();
    } catch (e) {
      log.error('启动案情分析失败:', describeError(e));
      toast('启动分析失败', 'error');
      return false;
    }
    runFlow = flow.currentFlow?.id;
    // a dispute stream of an earlier run has nothing more to say
    disputeStream.stop();
    caseStream.start(url);
    return true;
  }

  function startDispute(begin: () => string) {
    let url: string;
    try {
      url = begin();
    } catch (e) {
      log.error('启动争议焦点分析失败:', describeError(e));
      return;
    }
    runFlow = flow.currentFlow?.id;
    disputeStream.start(url);
  }

  async function send() {
    if (!validateContent(text.value, CLAIM_MIN_CHARS, CLAIM_MAX_CHARS)) return;
    if (!validateImageCount(pictures.value, PICTURE_LIMIT)) return;
    try {
      showLoadingMask('正在创建分析...');
      await flow.createProfessionalAnalysis(text.value, [...pictures.value]);
      showLoadingMask('正在检索相关数据...');
      await flow.searchLawsAndCases();
    } catch (e) {
      hideLoadingMask();
      handleApiError(e, '专业分析失败，请重试');
      return;
    }
    hideLoadingMask();
    if (disposed) return;
    toastSuccess('检索完成，开始AI分析');
    startCase();
    text.value = '';
    clear();
  }

  async function more() {
    let tap: number;
    try {
      tap = (await platform().feedback.showActionSheet({ itemList: moreSheetItems(pictures.value.length) })).tapIndex;
    } catch {
      return; // dismissed
    }
    if (tap === 0) await upload();
    else if (tap === 1) {
      clear();
      toast('已清空图片', 'success');
    }
  }

  function go(address: string) {
    platform()
      .navigation.open(address)
      .catch((e: unknown) => log.error('打开页面失败:', address, describeError(e)));
  }

  /** A row's record opens by its id; a record the search sent without one cannot. */
  function openRecord(list: readonly { id?: RecordId | null }[] | undefined, i: number, page: string, missing: string) {
    const id = list?.[i]?.id;
    if (hasId(id)) go(`${page}?id=${encodeURIComponent(String(id))}`);
    else toast(missing);
  }

  const foundList = ref<FoundKind | null>(null);
  const openCase = (i: number) =>
    openRecord(pa().searchResult?.cases, i, '/pages/find/case/detail/index', '案例数据不完整');
  const openProvision = (i: number) =>
    openRecord(pa().searchResult?.regulations, i, '/pages/find/law/detail', '法条数据不完整');

  function showFound(kind: FoundKind) {
    const list = kind === 'case' ? pa().searchResult?.cases : pa().searchResult?.regulations;
    if (list?.length) foundList.value = kind;
    else toast(kind === 'case' ? '暂无案例数据' : '暂无法条数据');
  }

  function openFound(i: number) {
    const kind = foundList.value;
    foundList.value = null;
    if (kind === 'case') openCase(i);
    else if (kind === 'law') openProvision(i);
  }

  function openFoundLibrary() {
    const kind = foundList.value;
    foundList.value = null;
    if (kind) go(kind === 'case' ? '/pages/find/case/index' : '/pages/find/law/index');
  }

  async function retry() {
    const kind = failed.value;
    if (kind === 'dispute') return startDispute(() => flow.retryDisputeAnalysis());
    if (kind !== 'case') return;
    // left before the search answered: the cases and provisions are looked for again first
    if (!pa().searchResult) {
      try {
        showLoadingMask('正在检索相关数据...');
        await flow.searchLawsAndCases();
      } catch (e) {
        handleApiError(e, '专业分析失败，请重试');
        return;
      } finally {
        hideLoadingMask();
      }
      if (disposed) return;
    }
    startCase();
  }

  // Another workflow became current: the store has settled this one's run, and its streams stop here.
  watch(
    () => flow.currentFlow?.id,
    () => {
      caseStream.stop();
      disputeStream.stop();
    },
  );

  onBeforeUnmount(() => {
    // leaving the page ends a running analysis where it is, offered again when the lawyer comes back
    if (ours()) flow.settleProfessionalAnalysis();
    disposed = true;
    caseStream.dispose();
    disputeStream.dispose();
    follow.cancel();
  });

  const status = computed(() => pa().status);
  /** Neither being written nor stopped short. */
  const whole = (part: AnalysisPart, text: string) =>
    text !== '' && pa().stoppedIn !== part && !(pa().isAnalyzing && pa().writing === part);
  return {
    text,
    pictures,
    busy: computed(() => status.value === AiTaskStatus.CREATING || status.value === AiTaskStatus.SEARCHING),
    searching: computed(() => status.value === AiTaskStatus.SEARCHING),
    analysing: computed(() => pa().isAnalyzing),
    caseRows: computed(() => caseRows(pa().searchResult)),
    provisionRows: computed(() => provisionRows(pa().searchResult)),
    caseText: computed(() => pa().caseAnalysis),
    disputeText: computed(() => pa().disputeAnalysis),
    caseCitations: computed(() => pa().caseCitations),
    disputeCitations: computed(() => pa().disputeCitations),
    caseFinished: computed(() => whole('case', pa().caseAnalysis)),
    disputeFinished: computed(() => whole('dispute', pa().disputeAnalysis)),
    failed,
    stalled: computed(() => (caseStream.stalled.value ? 'case' : disputeStream.stalled.value ? 'dispute' : null)),
    waitLine: computed(() => {
      const [part, line] = caseStream.waitLine.value
        ? (['case', caseStream.waitLine.value] as const)
        : (['dispute', disputeStream.waitLine.value] as const);
      return line ? { part, line } : null;
    }),
    scrollTarget: follow.target,
    send,
    upload,
    camera,
    more,
    openCase,
    openProvision,
    found: computed(() => pa().searchResult ?? null),
    foundList,
    showFoundCases: () => showFound('case'),
    showFoundProvisions: () => showFound('law'),
    openFound,
    openFoundLibrary,
    retry,
  };
}
