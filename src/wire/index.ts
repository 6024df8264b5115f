/**
 * The wire format the app and the stand-in back end both speak: the envelope, the page object, the stream
 * message and the request and record bodies. Types only, with no import of its own, so that the app and
 * the server (which compiles it without Vue or the DOM) read one declaration.
 *
 * Records are typed as the app reads them: fields the app may find missing are optional, and the server's
 * answers must fit them.
 */

/** The body of every REST answer: `code` 200 is success, 2001 not logged in or session expired. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

/** The page object of every paged list answer. */
export interface PageResult<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** Paging fields of a list request. */
export interface PageRequest {
  pageNo: number;
  pageSize: number;
}

/** The kind of one stream message. */
export type AiStreamMessageType = 'START' | 'STATUS_CHANGE' | 'MESSAGE' | 'END' | 'ERROR' | 'CITATIONS';

/** What the stand-in found of one cited law or article. */
export type CitationStatus = 'inForce' | 'outOfForce' | 'unknownTitle' | 'unknownArticle';

/** One citation in a stored AI text, checked against the law texts. */
export interface CheckedCitation {
  /** The title as written inside 《》 (inner 〈〉 kept as written), e.g. "劳动合同法". */
  title: string;
  /** The article as written, e.g. "第三十九条", "第十五条之一", "第四十七条第二款"; "" when only the title is cited. */
  article: string;
  /** The regulation it resolved to (the in-force version; for outOfForce the latest version holding it); absent when unknown. */
  regulationId?: number;
  /** The resolved record's full title (e.g. "中华人民共和国劳动合同法"); absent when unknown. */
  resolvedTitle?: string;
  status: CitationStatus;
  /** UTF-16 offsets into the stored answer text: text.slice(start, end) is what the app draws as the link. */
  start: number;
  end: number;
}

/** The JSON carried as the data of one stream event. */
export interface AiStreamMessage {
  type: AiStreamMessageType;
  result?: string;
  /** Which text a `MESSAGE` extends: "Reason", "ReasonFinish", anything else is the answer. */
  botType?: string;
  /** Seconds of reasoning, on a `ReasonFinish` message. */
  duration?: number;
  /** The checked citations of the finished answer, on the one `CITATIONS` message just before `END`. */
  citations?: CheckedCitation[];
}

/** The user record as the back end sends it. */
export interface UserRecord {
  nickName: string;
  avatarImgUrl: string;
  isVip: boolean;
  vipTypeStr?: string;
  /** Seconds or milliseconds since the epoch, or a date text. */
  vipExpireTime?: number | string | null;
  [k: string]: unknown;
}

/** The payload of a login. */
export interface LoginResult {
  token: string;
  /** Milliseconds since the epoch. */
  expireTime: number;
  userInfo: UserRecord;
}

/** "XCX_PC" on a desktop, "APP" on a phone. */
export type DeviceType = 'APP' | 'XCX_PC';

export interface SmsCodeRequest {
  phone: string;
}

export interface PhoneLoginRequest {
  phone: string;
  smsCode: string;
  deviceType: DeviceType;
  /** The device's push client id; left out where the platform has none. */
  cid?: string;
  openId: string | null;
  unionId: string | null;
  appleId: string | null;
  /** Who shared the app with the new user, when known. */
  shareUserId?: number | string | null;
}

/** The profile fields to change; at least one. */
export interface ProfileChange {
  nickname?: string;
  avatarUrl?: string;
}

/** The kind of file an upload address is asked for. */
export type UploadFileType = 'IMG' | 'FILE' | 'AUDIO' | 'VIDEO';

/** What the presign call asks for: the kind of file and its extension without the dot. */
export interface PresignRequest {
  fileType: UploadFileType;
  suffix: string;
}

/** The presigned address for one PUT, the lasting address of the file, and the type that PUT declares. */
export interface PresignAnswer {
  uploadUrl: string;
  fileUrl: string;
  contentType: string;
}

/** The answer to a matter written without a single word (only emoji, digits or marks): it would cost points for nothing. */
export const NO_WORDS_MESSAGE = '请用文字描述案情';

/** Whether a matter says something in words: at least one Chinese character or Latin letter. */
export const hasWords = (text: string): boolean => /[\p{Script=Han}\p{Script=Latin}]/u.test(text);

/** A new analysis: the described matter and the addresses of its uploaded pictures. */
export interface AnalyseRequest {
  text: string;
  imgUrls: string[];
}

export interface HistoryPageRequest extends PageRequest {
  keyword: string;
}

/** One AI analysis as the back end keeps it; lists leave the report out. */
export interface CaseAnalysisRecord {
  id: number | string;
  form?: { text?: string; imgUrls?: string[] } | null;
  createTime?: string;
  updateTime?: string;
  pointsCost?: number;
  status?: number;
  report?: string;
  /** The citations of the stored report, checked when it was written (detail only). */
  citations?: CheckedCitation[];
}

/** A court case in list form, as the related-cases and library searches return it. */
export interface LegalCaseRecord {
  id: number | string;
  caseNumber?: string;
  title?: string;
  content?: string;
  /** `title` and `content` again, the matched words wrapped in `em` marks. */
  highlights?: { title?: string; content?: string } | null;
  court?: string;
  judgmentDate?: string;
  /** One or more causes of action, one per line. */
  caseCause?: string;
  /** Relevance to the analysed matter as a fraction (1 is 100 %). */
  relevanceScore?: number | null;
  caseType?: string;
  trialProcedure?: string;
  /** The detail form's further fields; `judgmentResult`, `legalProvisions` (and there `title`, `content`) are HTML. */
  documentType?: string;
  courtLevel?: string;
  caseLevel?: string;
  location?: string;
  publishDate?: string;
  acceptanceDate?: string;
  judgmentYear?: number | string | null;
  judgmentResult?: string;
  legalProvisions?: string;
  /** The detail form: each provision `legalProvisions` names, with the regulation that holds it where known. */
  citedProvisions?: CitedProvision[];
  [k: string]: unknown;
}

/** A provision a case applies: `article` as the texts number it ("第三十九条"), no paragraph or item. */
export interface CitedProvision {
  title: string;
  article: string;
  /** The library's text holding that article; absent when the library holds none. */
  regulationId?: number;
}

/**
 * The conditions of a case-library search, sent whole as they stand (empty lists and texts included).
 * Dates are "YYYY-MM-DD" or "".
 */
export interface CaseSearchRequest extends PageRequest {
  keyword: string;
  caseTypes: string[];
  documentTypes: string[];
  trialProcedures: string[];
  courtLevels: string[];
  provinces: string[];
  judgmentStartDate: string;
  judgmentEndDate: string;
  highlight: boolean;
  /** Hits by relevance (the default) or newest first. */
  sort?: CaseSort;
}

export type CaseSort = 'relevance' | 'date';

/** What a regulation card shows; `title`, `publishOrgan`, `summary` and `keywords` may carry `em` marks. */
export interface LawCardData {
  id: number | string;
  title?: string;
  status?: string;
  type?: string;
  publishOrgan?: string;
  publishTime?: string;
  summary?: string | null;
  keywords?: string[] | null;
  /** On a related regulation: the article ("第N条") the analysis quotes from it, where it quotes one. */
  article?: string;
  /** The regulation library fills these too; no card shows them. */
  effectiveTime?: string;
  lawNumber?: string;
  createTime?: string;
  updateTime?: string;
  content?: string;
}

/** A sample case offered on the search home. */
export interface RandomCase {
  id: number | string;
  caseNumber?: string;
  title?: string;
}

/** A sample regulation offered on the search home. */
export interface RandomRegulation {
  id: number | string;
  title?: string;
}

/** A regulation library search. Every field whose value is empty is left out of the body. */
export interface RegulationSearchRequest extends PageRequest {
  keyword?: string;
  categories?: string[];
  validities?: string[];
  /** The issuing bodies chosen under "发布机关". */
  authorityLevels?: string[];
  publishStartDate?: string;
  publishEndDate?: string;
  /** Matches come back wrapped in `em` marks. */
  highlight: boolean;
}

/**
 * One regulation: the list form of the library search (texts may carry `em` marks) or the detail form
 * (plain texts, with `authorityLevel` and the whole `content`).
 */
export interface LegalRegulationRecord {
  id: number | string;
  title?: string;
  /** One of the category texts, such as "法律". */
  category?: string;
  /** A validity text, such as "有效" or "现行有效". */
  validity?: string;
  /** The issuing body. */
  institution?: string;
  publishDate?: string;
  effectiveDate?: string;
  contentSummary?: string;
  /** Terms separated by commas. */
  legalTerms?: string;
  documentNumber?: string;
  authorityLevel?: string;
  createdAt?: string;
  updatedAt?: string;
  fullText?: string;
  /** The whole text of the detail form, its lines separated by line breaks. */
  content?: string;
  /** The detail form: passed and amended, oldest first ("2012-12-28", "…会议…修正"). */
  history?: RegulationHistoryEntry[];
  /** The detail form: the headings of `content` (编, 分编, 章, 节) in order; level 1 is the outermost used. */
  outline?: RegulationHeading[];
  /** The detail form: how many cases of the library cite each article ("第三十九条" → 3); uncited ones left out. */
  articleCaseCounts?: Record<string, number>;
}

export interface RegulationHistoryEntry {
  /** "YYYY-MM-DD" */
  date: string;
  event: string;
}

export interface RegulationHeading {
  level: number;
  /** As its line in `content` reads. */
  title: string;
}
