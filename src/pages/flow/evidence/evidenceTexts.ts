// What the evidence list shows and sends, computed without the page: the list body, the card's texts, the
// keywords the editor turns its text into.
import { EvidenceStatus, type EvidenceListRequest, type EvidenceRecord, type RecordId } from '@/wire/flow';
import { formatBeijingShortDate, parseDateTime } from '@/utils/dateTime';

/** The filter tabs in their order; a tab's `status` is what the list call sends for it. */
export const EVIDENCE_TABS: readonly { label: string; status?: EvidenceStatus }[] = [
  { label: '全部' },
  { label: '解析中', status: EvidenceStatus.PARSING },
  { label: '已完成', status: EvidenceStatus.PARSED },
  { label: '解析失败', status: EvidenceStatus.FAILED },
];

/** The body of the list call: `status` only for a filtering tab, `keyword` only when the search says something. */
export function evidenceListBody(flowId: RecordId, tab: number, search: string): EvidenceListRequest {
  const body: EvidenceListRequest = { flowId };
  const status = EVIDENCE_TABS[tab]?.status;
  if (status) body.status = status;
  const keyword = search.trim();
  if (keyword) body.keyword = keyword;
  return body;
}

export type BadgeTone = 'parsing' | 'parsed' | 'failed' | 'unknown';

const BADGES: Record<string, { label: string; tone: BadgeTone }> = {
  [EvidenceStatus.PARSING]: { label: 'AI解析中', tone: 'parsing' },
  [EvidenceStatus.PARSED]: { label: '解析完成', tone: 'parsed' },
  [EvidenceStatus.FAILED]: { label: '解析失败', tone: 'failed' },
};

export function statusBadge(status: string | null | undefined): { label: string; tone: BadgeTone } {
  return BADGES[status ?? ''] ?? { label: '未知状态', tone: 'unknown' };
}

/** The card's title: the evidence's name, or the file's while the parsing has given none. */
export const evidenceTitle = (e: Pick<EvidenceRecord, 'evidenceName' | 'fileName'>): string =>
  e.evidenceName || e.fileName;

/** Parsed and failed evidence may be corrected; a running parse would overwrite the corrections. */
export const canEdit = (e: Pick<EvidenceRecord, 'status'>): boolean =>
  e.status === EvidenceStatus.PARSED || e.status === EvidenceStatus.FAILED;

/** A failed parse may be tried again. */
export const canReparse = (e: Pick<EvidenceRecord, 'status'>): boolean => e.status === EvidenceStatus.FAILED;

/** What kind of file an evidence item is, by its extension: the label and icon of its card. */
export interface EvidenceKind {
  label: string;
  icon: string;
}

const KINDS: readonly [readonly string[], EvidenceKind][] = [
  [['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'], { label: '图片', icon: 'photo-o' }],
  [['pdf', 'doc', 'docx'], { label: '文档', icon: 'description-o' }],
  [['mp3', 'wav', 'aac', 'm4a'], { label: '录音', icon: 'music-o' }],
  [['mp4', 'mov', 'm4v', '3gp', 'webm'], { label: '视频', icon: 'video-o' }],
];
const OTHER_KIND: EvidenceKind = { label: '文件', icon: 'orders-o' };

export function evidenceKind(fileType: string | null | undefined): EvidenceKind {
  const ext = (fileType ?? '').toLowerCase();
  return KINDS.find(([exts]) => exts.includes(ext))?.[1] ?? OTHER_KIND;
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "1.5KB": one decimal, the largest unit up to GB that keeps the value at or above 1. */
export function sizeText(bytes: number | null | undefined): string {
  if (!bytes) return '0B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)}${UNITS[unit]}`;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** How long ago the evidence changed: "刚刚", minutes, hours, then the date; "" when unknown. */
export function relativeTime(updatedAt: string | null | undefined, now = Date.now()): string {
  if (!updatedAt) return '';
  const at = parseDateTime(updatedAt);
  if (Number.isNaN(at)) return '';
  const ago = now - at;
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  return formatBeijingShortDate(at);
}

/** The editor's keywords text as a list: split at commas, ASCII or full-width, pieces trimmed, empty ones dropped. */
export function splitKeywords(text: string): string[] {
  if (!text.trim()) return [];
  return text
    .split(/[,，]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

export const joinKeywords = (keywords: readonly string[] | null | undefined): string => (keywords ?? []).join(', ');
