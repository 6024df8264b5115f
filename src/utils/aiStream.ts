import type { AiStreamMessage, AiStreamMessageType, CheckedCitation } from '@/wire';
import { readCitations } from './citations';

/** What one message of an AI stream is. */
export enum AiStreamType {
  START = 'START',
  STATUS_CHANGE = 'STATUS_CHANGE',
  MESSAGE = 'MESSAGE',
  END = 'END',
  ERROR = 'ERROR',
  /** The checked citations of the answer, once, just before `END`. */
  CITATIONS = 'CITATIONS',
}

/** Which text a `MESSAGE` fragment belongs to; any other value (or none) is the answer. */
export enum AiBotType {
  Reason = 'Reason',
  ReasonFinish = 'ReasonFinish',
}

export type { AiStreamMessage } from '@/wire';

/** Which text a `MESSAGE` extends. */
export type AiFragmentKind = 'reason' | 'reasonFinish' | 'answer';

/**
 * One event, decoded. `text` is the message's `result` ("" when missing); a consumer that shows a
 * status or error line puts its own default wording in place of an empty one.
 */
export type AiStreamEvent =
  | { kind: 'ignored' }
  | { kind: 'notJson'; raw: string }
  | { kind: 'start'; text: string; message: AiStreamMessage }
  | { kind: 'statusChange'; text: string; message: AiStreamMessage }
  | { kind: 'message'; fragment: AiFragmentKind; text: string; duration?: number; message: AiStreamMessage }
  | { kind: 'citations'; citations: CheckedCitation[]; message: AiStreamMessage }
  | { kind: 'end'; text: string; message: AiStreamMessage }
  | { kind: 'error'; text: string; message: AiStreamMessage };

const KIND_BY_TYPE: Record<AiStreamMessageType, 'start' | 'statusChange' | 'message' | 'citations' | 'end' | 'error'> =
  {
    [AiStreamType.START]: 'start',
    [AiStreamType.STATUS_CHANGE]: 'statusChange',
    [AiStreamType.MESSAGE]: 'message',
    [AiStreamType.END]: 'end',
    [AiStreamType.ERROR]: 'error',
    [AiStreamType.CITATIONS]: 'citations',
  };

const isMessageType = (v: unknown): v is AiStreamMessageType => typeof v === 'string' && Object.hasOwn(KIND_BY_TYPE, v);

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/**
 * Decodes the data text of one stream event. Empty data and messages of no known type are `ignored`;
 * data that does not parse as JSON comes back as `notJson` for the consumer's own rule.
 */
export function decodeAiStreamData(data: string | null | undefined): AiStreamEvent {
  if (data == null || data === '') return { kind: 'ignored' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { kind: 'notJson', raw: data };
  }
  // JSON that is not an object carries no type.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'ignored' };
  const o = parsed as Record<string, unknown>;
  if (!isMessageType(o.type)) return { kind: 'ignored' };
  const kind = KIND_BY_TYPE[o.type];

  const message: AiStreamMessage = { type: o.type };
  if (o.result !== undefined && o.result !== null) message.result = asText(o.result);
  if (typeof o.botType === 'string') message.botType = o.botType;
  if (typeof o.duration === 'number' && Number.isFinite(o.duration)) message.duration = o.duration;
  const text = message.result ?? '';

  if (kind === 'citations') {
    // entries that cannot be drawn are left out; the rest still count
    message.citations = readCitations(o.citations);
    return { kind, citations: message.citations, message };
  }
  if (kind !== 'message') return { kind, text, message };
  const fragment: AiFragmentKind =
    message.botType === AiBotType.Reason
      ? 'reason'
      : message.botType === AiBotType.ReasonFinish
        ? 'reasonFinish'
        : 'answer';
  return fragment === 'reasonFinish'
    ? { kind, fragment, text, duration: message.duration, message }
    : { kind, fragment, text, message };
}

/** Whether an event's data is a run's last word (END or ERROR): after it a lost connection loses nothing. */
export function isAiStreamFinal(data: string): boolean {
  const kind = decodeAiStreamData(data).kind;
  return kind === 'end' || kind === 'error';
}

/** Handlers for the kinds a consumer acts on; a kind without handler is ignored. */
export interface AiStreamHandlers {
  start?: (text: string, m: AiStreamMessage) => void;
  statusChange?: (text: string, m: AiStreamMessage) => void;
  /** On a `reasonFinish` fragment the reasoning time is `m.duration` (when sent). */
  message?: (text: string, fragment: AiFragmentKind, m: AiStreamMessage) => void;
  /** The answer's checked citations (possibly none). */
  citations?: (citations: CheckedCitation[], m: AiStreamMessage) => void;
  end?: (text: string, m: AiStreamMessage) => void;
  error?: (text: string, m: AiStreamMessage) => void;
  /** Data that is not JSON, exactly as received. */
  notJson?: (raw: string) => void;
}

/** Decodes one event's data and calls the matching handler. */
export function handleAiStreamData(data: string | null | undefined, h: AiStreamHandlers): AiStreamEvent {
  const ev = decodeAiStreamData(data);
  switch (ev.kind) {
    case 'notJson':
      h.notJson?.(ev.raw);
      break;
    case 'message':
      h.message?.(ev.text, ev.fragment, ev.message);
      break;
    case 'citations':
      h.citations?.(ev.citations, ev.message);
      break;
    case 'start':
    case 'statusChange':
    case 'end':
    case 'error':
      h[ev.kind]?.(ev.text, ev.message);
      break;
  }
  return ev;
}

/**
 * How one stream run came out. Only an `END` completes a job: an `ERROR` message (even one followed by
 * `END`), or a run that closes or breaks off before its `END`, leaves it unfinished, whatever text came.
 * `errorText` is the `ERROR`'s own text ("" when it sent none, or when there was no `ERROR`).
 */
export type AiStreamOutcome =
  { completed: true } | { completed: false; cause: 'error' | 'noEnd' | 'broken'; errorText: string };

/** Follows the events of one run and says, when it closes, whether the job completed. */
export interface AiStreamOutcomeTracker {
  /** Notes one decoded event (what `handleAiStreamData` returns). */
  note(ev: AiStreamEvent): void;
  /** An `ERROR` arrived in this run: nothing that follows makes it complete. */
  readonly failed: boolean;
  /** The run closed normally (`finish`) or broke off (`error`). */
  settle(closedBy: 'finish' | 'error'): AiStreamOutcome;
  /** A new run begins. */
  reset(): void;
}

/** Every stream consumer settles its run through this, so no failure is ever shown as a finished job. */
export function createAiStreamOutcome(): AiStreamOutcomeTracker {
  let ended = false;
  let error: string | undefined;
  return {
    note(ev) {
      if (ev.kind === 'end') ended = true;
      else if (ev.kind === 'error' && error === undefined) error = ev.text;
    },
    get failed() {
      return error !== undefined;
    },
    settle(closedBy) {
      if (error !== undefined) return { completed: false, cause: 'error', errorText: error };
      // An END is the whole content: a connection lost after it loses nothing.
      if (ended) return { completed: true };
      return { completed: false, cause: closedBy === 'finish' ? 'noEnd' : 'broken', errorText: '' };
    },
    reset() {
      ended = false;
      error = undefined;
    },
  };
}

/** Quiet time after which a stream counts as stalled (it is still waited for). */
export const AI_STREAM_STALL_MS = 15_000;

/** Tells when a running stream has sent nothing for a while, and when it sends again. */
export interface AiStreamStallWatch {
  /** The run started or sent something: the quiet time starts again. */
  poke(): void;
  /** The run is over: no more stall. */
  stop(): void;
}

export function createAiStreamStallWatch(
  onChange: (stalled: boolean) => void,
  quietMs = AI_STREAM_STALL_MS,
): AiStreamStallWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const set = (v: boolean) => {
    if (stalled === v) return;
    stalled = v;
    onChange(v);
  };
  return {
    poke() {
      clearTimeout(timer);
      set(false);
      timer = setTimeout(() => {
        timer = undefined;
        set(true);
      }, quietMs);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      set(false);
    },
  };
}
