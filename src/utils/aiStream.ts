import type { AiStreamMessage, AiStreamMessageType } from '@/api/wire';

/** What one message of an AI stream is. */
export enum AiStreamType {
  START = 'START',
  STATUS_CHANGE = 'STATUS_CHANGE',
  MESSAGE = 'MESSAGE',
  END = 'END',
  ERROR = 'ERROR',
}

/** Which text a `MESSAGE` fragment belongs to; any other value (or none) is the answer. */
export enum AiBotType {
  Reason = 'Reason',
  ReasonFinish = 'ReasonFinish',
}

export type { AiStreamMessage } from '@/api/wire';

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
  | { kind: 'end'; text: string; message: AiStreamMessage }
  | { kind: 'error'; text: string; message: AiStreamMessage };

const KIND_BY_TYPE: Record<AiStreamMessageType, 'start' | 'statusChange' | 'message' | 'end' | 'error'> = {
  [AiStreamType.START]: 'start',
  [AiStreamType.STATUS_CHANGE]: 'statusChange',
  [AiStreamType.MESSAGE]: 'message',
  [AiStreamType.END]: 'end',
  [AiStreamType.ERROR]: 'error',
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

/** Handlers for the kinds a consumer acts on; a kind without handler is ignored. */
export interface AiStreamHandlers {
  start?: (text: string, m: AiStreamMessage) => void;
  statusChange?: (text: string, m: AiStreamMessage) => void;
  /** On a `reasonFinish` fragment the reasoning time is `m.duration` (when sent). */
  message?: (text: string, fragment: AiFragmentKind, m: AiStreamMessage) => void;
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
    case 'start':
    case 'statusChange':
    case 'end':
    case 'error':
      h[ev.kind]?.(ev.text, ev.message);
      break;
  }
  return ev;
}
