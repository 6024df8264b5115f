import { detectTopics } from '../corpus/topics.js';
import { sniffAudio, sniffImage, sniffVideo, wavDurationMs, type VideoContainer } from './mediaSniff.js';

/**
 * The stand-in's evidence "AI": it reads what an uploaded file says (the text of Word and PDF files, the text
 * in pictures, the words of recordings) and fills in the evidence fields from that alone. Nothing is invented:
 * where the content cannot be read, the parse fails and says why.
 */

export interface ParsedEvidence {
  evidenceName: string;
  evidenceExcerpt: string;
  evidenceSource: string;
  proofTarget: string;
  keywords: string[];
}

export type ParseOutcome = { ok: true; fields: ParsedEvidence } | { ok: false; reason: string };

export interface EvidenceFile {
  fileName: string;
  /** The stored object's suffix, lower case. */
  suffix: string;
  /** The stored bytes; undefined when the object is missing or not uploaded yet. */
  bytes: Buffer | undefined;
  /** Length of the whole stored file, when `bytes` holds only its head (a video too large to transcribe). */
  size?: number;
}

/** A video whose sound is to be transcribed. */
export interface VideoSound {
  bytes: Buffer;
  fileName: string;
  container: VideoContainer;
  /** Length of the whole stored file. */
  size: number;
}

export const EXCERPT_CHARS = 200;
const MAX_KEYWORDS = 6;

/** Words that say what a document is, with what such a document usually proves; the first found wins. */
const DOCUMENT_CUES: [string, string][] = [
  ['借条', '借贷关系的成立及借款金额'],
  ['借款合同', '借贷关系的成立及借款金额'],
  ['欠条', '债务的存在及数额'],
  ['劳动合同', '劳动关系的存在及劳动合同约定的内容'],
  ['解除劳动合同', '劳动合同解除的事实、时间及理由'],
  ['工资', '劳动报酬的数额及支付情况'],
  ['租赁合同', '租赁关系的成立及双方约定的权利义务'],
  ['买卖合同', '买卖关系的成立及双方约定的权利义务'],
  ['合同', '合同关系的成立及双方约定的权利义务'],
  ['协议', '双方达成的约定及其内容'],
  ['收据', '款项的交付及数额'],
  ['转账', '款项的支付及数额'],
  ['发票', '交易的发生及价款'],
  ['判决书', '生效裁判认定的事实及裁判结果'],
  ['裁定书', '生效裁定的内容'],
  ['病历', '伤情及治疗经过'],
  ['诊断证明', '伤情及治疗经过'],
  ['鉴定意见', '鉴定机构对专门问题的意见'],
  ['通知', '通知的内容及送达'],
  ['聊天记录', '双方沟通的内容及时间'],
];

const chars = (s: string) => [...s];
const baseName = (fileName: string) => fileName.replace(/\.[^.]*$/, '').trim() || fileName;

/** Evidence fields from the text of a document. */
export function fieldsFromText(text: string, fileName: string, kindLabel: string, extra: string): ParsedEvidence {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const first = lines[0] ?? '';
  const flat = lines.join(' ').replace(/\s+/g, ' ');
  const excerpt = chars(flat).length > EXCERPT_CHARS ? `${chars(flat).slice(0, EXCERPT_CHARS).join('')}……` : flat;
  const cue = DOCUMENT_CUES.find(([word]) => flat.includes(word));
  const topic = detectTopics(flat)[0];
  const found = new Map<string, number>();
  const note = (w: string) => {
    const at = flat.indexOf(w);
    // A word inside a longer one already kept ("合同" in "劳动合同") adds nothing.
    if (at >= 0 && ![...found.keys()].some((k) => k.includes(w))) found.set(w, at);
  };
  for (const [word] of DOCUMENT_CUES) note(word);
  for (const t of detectTopics(flat)) for (const [w] of t.triggers) if (chars(w).length >= 2) note(w);
  const keywords = [...found]
    .sort((a, b) => a[1] - b[1])
    .map(([w]) => w)
    .slice(0, MAX_KEYWORDS);
  return {
    evidenceName: chars(first).length >= 2 && chars(first).length <= 40 ? first : baseName(fileName),
    evidenceExcerpt: excerpt,
    evidenceSource: `当事人上传的${kindLabel}（${fileName}${extra}）`,
    proofTarget: cue ? cue[1] : topic ? `与${topic.label}有关的事实` : '待结合案情确定',
    keywords,
  };
}

/** What reads the content of each kind of file; each rejects with an EvidenceUnreadable saying why it cannot. */
export interface EvidenceReaders {
  document(kind: 'docx' | 'pdf', bytes: Buffer): Promise<{ pages: number; text: string }>;
  picture(bytes: Buffer): Promise<string>;
  recording(bytes: Buffer, fileName: string): Promise<string>;
  video(v: VideoSound): Promise<string>;
}

/** The content of a file cannot be read; the message says why, for the list's remarks. */
export class EvidenceUnreadable extends Error {}

const IMAGE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);
const AUDIO_SUFFIXES = new Set(['mp3', 'wav', 'aac', 'm4a']);
const VIDEO_SUFFIXES = new Set(['mp4', 'mov', 'm4v', '3gp', 'webm']);

const unreadable = (reason: string): ParseOutcome => ({ ok: false, reason });

async function parseKnown(file: EvidenceFile & { bytes: Buffer }, read: EvidenceReaders): Promise<ParseOutcome> {
  const { fileName, suffix, bytes } = file;
  if (suffix === 'docx') {
    const { text } = await read.document('docx', bytes);
    if (!text.trim()) return unreadable('Word文档中没有文字');
    return { ok: true, fields: fieldsFromText(text, fileName, 'Word文档', '') };
  }
  if (suffix === 'pdf') {
    const { pages, text } = await read.document('pdf', bytes);
    if (!text.trim()) return unreadable(`PDF文件（共${pages}页）中未提取到文字，可能为扫描件，请对照原件填写`);
    return { ok: true, fields: fieldsFromText(text, fileName, 'PDF文件', `，共${pages}页`) };
  }
  if (suffix === 'doc') {
    if (bytes.length < 4 || bytes.readUInt32BE(0) !== 0xd0cf11e0) return unreadable('文件已损坏或不是有效的Word文档');
    return unreadable('暂不支持读取Word 97-2003（.doc）文档，请另存为.docx后上传');
  }
  if (IMAGE_SUFFIXES.has(suffix)) {
    const info = sniffImage(bytes);
    if (!info) return unreadable('图片已损坏或格式与扩展名不符');
    if (info.format === 'heic') return unreadable('暂不支持识别HEIC图片中的文字，请转为JPG后上传');
    const text = await read.picture(bytes);
    if (!text) return unreadable('图片中未识别到文字');
    const pixels = info.width && info.height ? `，${info.width}×${info.height}像素` : '';
    return { ok: true, fields: fieldsFromText(text, fileName, '图片', pixels) };
  }
  if (AUDIO_SUFFIXES.has(suffix)) {
    if (!sniffAudio(bytes)) return unreadable('音频已损坏或格式与扩展名不符');
    const text = await read.recording(bytes, fileName);
    if (!text) return unreadable('录音中未识别到语音内容');
    const ms = wavDurationMs(bytes);
    const length = ms === undefined ? '' : `，时长约${Math.max(1, Math.round(ms / 1000))}秒`;
    return { ok: true, fields: fieldsFromText(text, fileName, '录音', length) };
  }
  if (VIDEO_SUFFIXES.has(suffix)) {
    const container = sniffVideo(bytes);
    if (!container) return unreadable('视频已损坏或格式与扩展名不符');
    const text = await read.video({ bytes, fileName, container, size: file.size ?? bytes.length });
    if (!text) return unreadable('视频中未识别到语音内容');
    return { ok: true, fields: fieldsFromText(text, fileName, '视频', '') };
  }
  return unreadable(`不支持解析.${suffix}格式的文件`);
}

export async function parseEvidence(file: EvidenceFile, read: EvidenceReaders): Promise<ParseOutcome> {
  const { bytes } = file;
  if (!bytes) return unreadable('文件不存在或尚未上传完成');
  if (!bytes.length) return unreadable('文件内容为空');
  try {
    return await parseKnown({ ...file, bytes }, read);
  } catch (e) {
    if (e instanceof EvidenceUnreadable) return unreadable(e.message);
    throw e;
  }
}
