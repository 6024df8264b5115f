import type { AiStreamMessage } from '../../src/wire/index.js';

/**
 * Where an event stands in a stream: `offset` is the answer text sent before and with it (UTF-16 units, as the
 * citations count), `seq` numbers the other events since that text. An answer fragment has seq 0; reasoning,
 * progress lines and the ending are placed by seq, so that a stored answer (which keeps no reasoning) can be
 * resumed from any event's id.
 */
export interface EventPosition {
  offset: number;
  seq: number;
}

export const START_POSITION: EventPosition = { offset: 0, seq: 0 };

/** The SSE id of a position: "1532" for answer text, "1532.2" for the second other event after it. */
export const formatEventId = (p: EventPosition): string => (p.seq ? `${p.offset}.${p.seq}` : String(p.offset));

/** The position an id names; undefined for anything this stand-in did not write. */
export function parseEventId(id: string | undefined): EventPosition | undefined {
  const m = id === undefined ? null : /^(\d{1,12})(?:\.(\d{1,9}))?$/.exec(id.trim());
  return m ? { offset: Number(m[1]), seq: Number(m[2] ?? 0) } : undefined;
}

export const comparePositions = (a: EventPosition, b: EventPosition) => a.offset - b.offset || a.seq - b.seq;

/** Answer text is what a MESSAGE carries unless it is reasoning or its end. */
export const isAnswerText = (msg: AiStreamMessage): boolean =>
  msg.type === 'MESSAGE' && !!msg.result && msg.botType !== 'Reason' && msg.botType !== 'ReasonFinish';

export const isTerminal = (msg: AiStreamMessage) => msg.type === 'END' || msg.type === 'ERROR';

export interface LoggedEvent {
  id: string;
  at: EventPosition;
  msg: AiStreamMessage;
}

/**
 * The events of one stream, in the order they were written.
 *
 * Invariant: `events` only grows, its positions strictly increase, and once the log has ended (an END or
 * ERROR was appended, or `end` was called) nothing more is appended. A reader that has seen the event with
 * id X therefore gets exactly the rest of the stream from `indexAfter(X)`, however often it comes back.
 */
export interface EventLog {
  readonly events: readonly LoggedEvent[];
  readonly ended: boolean;
  /** Adds a message with the next position; ignored once the log has ended. An END or ERROR ends it. */
  append(msg: AiStreamMessage): void;
  end(): void;
  /** The index of the first event after the position (0 without one). */
  indexAfter(position: EventPosition | undefined): number;
  /** Settles at the next append or at the end. */
  changed(): Promise<void>;
  /** The answer and the reasoning sent so far, joined. */
  texts(): { answer: string; reasoning: string };
}

/** A log whose first event comes after `from` (a replay that resumes a reader's stream). */
export function createEventLog(from: EventPosition = START_POSITION): EventLog {
  const events: LoggedEvent[] = [];
  let at = from;
  let ended = false;
  let answer = '';
  let reasoning = '';
  let wake: (() => void) | undefined;
  let next: Promise<void> | undefined;
  const notify = () => {
    wake?.();
    wake = undefined;
    next = undefined;
  };
  const log: EventLog = {
    events,
    get ended() {
      return ended;
    },
    append(msg) {
      if (ended) return;
      if (isAnswerText(msg)) {
        at = { offset: at.offset + msg.result!.length, seq: 0 };
        answer += msg.result;
      } else {
        at = { offset: at.offset, seq: at.seq + 1 };
        if (msg.type === 'MESSAGE' && msg.botType === 'Reason') reasoning += msg.result ?? '';
      }
      events.push({ id: formatEventId(at), at, msg });
      if (isTerminal(msg)) ended = true;
      notify();
    },
    end() {
      ended = true;
      notify();
    },
    indexAfter(position) {
      if (!position) return 0;
      let lo = 0;
      let hi = events.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (comparePositions(events[mid].at, position) <= 0) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    },
    changed() {
      if (ended) return Promise.resolve();
      return (next ??= new Promise<void>((resolve) => (wake = resolve)));
    },
    texts: () => ({ answer, reasoning }),
  };
  return log;
}

/** An ended log of fixed messages, e.g. a refusal or a stored text sent again. */
export function fixedLog(messages: AiStreamMessage[], from?: EventPosition): EventLog {
  const log = createEventLog(from);
  for (const m of messages) log.append(m);
  log.end();
  return log;
}
