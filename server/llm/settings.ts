import { readFileSync } from 'node:fs';
import { inspect } from 'node:util';

/** An API key: readable only through `reveal()`; printing, logging or serialising it shows a mark instead. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  /** Replaces every occurrence of the key in `text`, for anything that came back from the server. */
  redact(text: string): string {
    return this.#value ? text.split(this.#value).join('[key]') : text;
  }
  toString(): string {
    return '[key]';
  }
  toJSON(): string {
    return '[key]';
  }
  [inspect.custom](): string {
    return '[key]';
  }
}

export interface ModelSettings {
  /** Base URL of the chat-completions API, e.g. http://localhost:11434/v1 */
  url: string;
  model: string;
  key?: Secret;
  /** How long the server may keep silent: before its answer begins and between two pieces of it. */
  timeoutMs: number;
  /** Model requests running at once; further ones wait in a queue. */
  maxConcurrent: number;
  /** Characters of one reply (thinking and answer) past which it is stopped. */
  maxChars: number;
  /** How long one reply may stream before it is stopped, so that a model that never ends frees its slot. */
  maxMs: number;
}

const positive = (v: string | undefined, fallback: number, name: string): number => {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, not ${v}`);
  return n;
};

/** The model settings of the environment; null when no model server is set. */
export function modelSettings(env: NodeJS.ProcessEnv): ModelSettings | null {
  const url = env.VELTARO_LLM_URL?.trim();
  if (!url) return null;
  if (!/^https?:\/\//.test(url)) throw new Error(`VELTARO_LLM_URL must be an http(s) address, not ${url}`);
  const model = env.VELTARO_LLM_MODEL?.trim();
  if (!model) throw new Error('VELTARO_LLM_MODEL must name the model when VELTARO_LLM_URL is set');
  const file = env.VELTARO_LLM_KEY_FILE?.trim();
  const key = env.VELTARO_LLM_KEY?.trim() || (file ? readFileSync(file, 'utf8').trim() : '');
  return {
    url,
    model,
    ...(key ? { key: new Secret(key) } : {}),
    // A local model on a CPU may read a long prompt for a minute or more before its first token.
    timeoutMs: positive(env.VELTARO_LLM_TIMEOUT_MS, 120_000, 'VELTARO_LLM_TIMEOUT_MS'),
    maxConcurrent: positive(env.VELTARO_LLM_CONCURRENCY, 2, 'VELTARO_LLM_CONCURRENCY'),
    maxChars: positive(env.VELTARO_LLM_MAX_CHARS, 60_000, 'VELTARO_LLM_MAX_CHARS'),
    maxMs: positive(env.VELTARO_LLM_MAX_MS, 600_000, 'VELTARO_LLM_MAX_MS'),
  };
}

/** The server's address for a log line: no user name or password that may be written into it. */
export function displayUrl(url: string): string {
  try {
    const u = new URL(url);
    u.username = '';
    u.password = '';
    u.search = '';
    return u.toString();
  } catch {
    return '(invalid address)';
  }
}
