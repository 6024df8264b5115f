import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modelSettings, type ModelSettings } from './llm/settings.js';
import { transcriptionSettings, type TranscriptionSettings } from './lib/transcription.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  h5Port: number;
  /** Origin under which the app and the API are reached, e.g. http://localhost:8080 */
  publicUrl: string;
  /** Origin of the H5 site stand-in. */
  h5Url: string;
  dataDir: string;
  staticDir: string;
  testMode: boolean;
  /** Delay between streamed fragments; 0 streams instantly. */
  streamPaceMs: number;
  sessionDays: number;
  /** HMAC key for presigned storage addresses; generated into the data dir when not set. */
  ossSecret: string;
  presignTtlSeconds: number;
  smsTtlMs: number;
  smsIntervalMs: number;
  /** Codes one number may be sent per calendar day. */
  smsDailyLimit: number;
  /** Codes one client address may ask for per hour, whatever the numbers. */
  smsHourlyPerAddress: number;
  /** Largest object the storage takes per file kind, in bytes. */
  ossMaxBytes: { IMG: number; FILE: number; AUDIO: number; VIDEO: number };
  /** Number of generated sample cases seeded into an empty database. */
  seedCases: number;
  /** The database file of the law texts, built from server/corpus/data when missing or stale. */
  lawsDb: string;
  /** Pause between registering an evidence file and parsing it, as the real service takes a while; 0 parses at once. */
  evidenceParseDelayMs: number;
  /** Version code the back end publishes; an iOS build newer than it hides the membership purchase. */
  publishedVersion: number;
  /** Address the member community's QR code encodes; empty when no community is set up. */
  communityUrl: string;
  /** What the H5 customer service page shows as the way to reach support. */
  serviceContact: string;
  /** The stand-in plays App Store and WeChat Pay for the app's simulated payment (`/api/simulated-pay/…`). */
  paySimulation: boolean;
  /** Origin of the object storage when it is not this stand-in (pictures of requests must lie under it); empty: this stand-in's storage. */
  storageOrigin: string;
  /** How long open streams may go on after a stop signal before they are told to end. */
  shutdownGraceMs: number;
  /** How long a generation goes on with no reader before it is stopped and stored unfinished. */
  orphanMaxMs: number;
  /** Worker threads for the slow corpus queries (analysis ranking, library searches); 0 runs them inline. */
  queryWorkers: number;
  /**
   * Sources of the app's Content-Security-Policy beyond the stand-in's own origins: the addresses the app was built
   * with (`VITE_API_BASE_URL`, `VITE_H5_BASE_URL`, `VITE_CDN_BASE_URL`) and extra sources per directive.
   */
  csp: { apiUrl?: string; h5Url?: string; cdnUrl?: string; extra: string };
  /** Lowest level of the request log (pino's: `info` logs every request, `warn` only trouble, `silent` nothing). */
  logLevel: string;
  /** The OpenAI-compatible server that writes analyses and documents; null: the templates write them. */
  llm: ModelSettings | null;
  /** The OpenAI-compatible transcription endpoint for recordings; null: recordings are not transcribed. */
  stt: TranscriptionSettings | null;
  /** How long reading one evidence file (a document's text, a picture's text) may take before it is given up. */
  evidenceReadTimeoutMs: number;
  /** Largest video evidence whose sound is sent to the transcription endpoint; a larger one is kept untranscribed. */
  videoTranscribeMaxBytes: number;
}

const MB = 1024 * 1024;
/** Generated cases a fresh stand-in holds (the font build cuts its sample slices for them). */
export const DEFAULT_SEED_CASES = 300;
/** Shown by 联系客服 when no contact is set. */
/** What OpenAI's transcription endpoint takes in one request. */
export const DEFAULT_VIDEO_TRANSCRIBE_MAX_BYTES = 25 * MB;
/** Largest video the storage takes unless the transcription setting asks for more: some minutes of phone video. */
const VIDEO_STORAGE_BYTES = 500 * MB;

export const DEFAULT_SERVICE_CONTACT = '客服微信：veltaro-service（工作日 9:00–18:00）';

/**
 * Leaves a core to the event loop and one to the rest of the machine, at most two: each thread holds some
 * 120 MB at 100 000 cases (its connection and the cases' columns), and two keep the searches as fast as
 * eight do; only many analyses started at once rank sooner with more.
 */
export const defaultQueryWorkers = () => Math.max(1, Math.min(2, availableParallelism() - 2));

function num(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function positiveWhole(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, not ${v}`);
  return n;
}

function loadSecret(dataDir: string, envValue: string | undefined): string {
  if (envValue) return envValue;
  const file = join(dataDir, 'oss-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const host = env.VELTARO_HOST || 'localhost';
  const port = num(env.VELTARO_PORT, 8080);
  const h5Port = num(env.VELTARO_H5_PORT, port + 1);
  const dataDir = resolve(overrides.dataDir ?? env.VELTARO_DATA_DIR ?? join(root, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const testMode = env.VELTARO_TEST_MODE === '1';
  const videoTranscribeMaxBytes = positiveWhole(
    'VELTARO_VIDEO_TRANSCRIBE_MAX_BYTES',
    env.VELTARO_VIDEO_TRANSCRIBE_MAX_BYTES,
    DEFAULT_VIDEO_TRANSCRIBE_MAX_BYTES,
  );
  return {
    host,
    port,
    h5Port,
    publicUrl: env.VELTARO_PUBLIC_URL || `http://${host}:${port}`,
    h5Url: env.VELTARO_H5_URL || `http://${host}:${h5Port}`,
    dataDir,
    staticDir: resolve(env.VELTARO_STATIC_DIR || join(root, 'dist')),
    testMode,
    streamPaceMs: num(env.VELTARO_STREAM_PACE_MS, testMode ? 0 : 40),
    sessionDays: num(env.VELTARO_SESSION_DAYS, 7),
    ossSecret: loadSecret(dataDir, env.VELTARO_OSS_SECRET),
    presignTtlSeconds: num(env.VELTARO_PRESIGN_TTL, 900),
    smsTtlMs: num(env.VELTARO_SMS_TTL_MS, 5 * 60 * 1000),
    // End-to-end runs log in many times with one number; they may shorten the wait.
    smsIntervalMs: num(env.VELTARO_SMS_INTERVAL_MS, 60 * 1000),
    smsDailyLimit: num(env.VELTARO_SMS_DAILY_LIMIT, 10),
    smsHourlyPerAddress: num(env.VELTARO_SMS_HOURLY_PER_ADDRESS, 30),
    // a video the setting lets through to transcription must also fit into the storage
    ossMaxBytes: {
      IMG: 10 * MB,
      FILE: 50 * MB,
      AUDIO: 100 * MB,
      VIDEO: Math.max(VIDEO_STORAGE_BYTES, videoTranscribeMaxBytes),
    },
    seedCases: num(env.VELTARO_SEED_CASES, DEFAULT_SEED_CASES),
    lawsDb: resolve(env.VELTARO_LAWS_DB || join(dataDir, 'laws.db')),
    evidenceParseDelayMs: num(env.VELTARO_EVIDENCE_PARSE_MS, testMode ? 0 : 3000),
    publishedVersion: num(env.VELTARO_APP_VERSION, 103),
    communityUrl: env.VELTARO_COMMUNITY_URL ?? 'https://community.example.com/veltaro/join',
    serviceContact: env.VELTARO_SERVICE_CONTACT || DEFAULT_SERVICE_CONTACT,
    paySimulation: env.VELTARO_PAY_SIMULATION !== '0',
    storageOrigin: env.VELTARO_STORAGE_ORIGIN ?? '',
    shutdownGraceMs: num(env.VELTARO_SHUTDOWN_GRACE_MS, 5000),
    orphanMaxMs: num(env.VELTARO_ORPHAN_MAX_MS, 600_000),
    // A test server (also one made test mode by an override) runs its queries inline unless told otherwise.
    queryWorkers: Math.max(
      0,
      Math.floor(num(env.VELTARO_QUERY_WORKERS, (overrides.testMode ?? testMode) ? 0 : defaultQueryWorkers())),
    ),
    csp: {
      apiUrl: env.VITE_API_BASE_URL,
      h5Url: env.VITE_H5_BASE_URL,
      cdnUrl: env.VITE_CDN_BASE_URL,
      extra: env.VELTARO_CSP_EXTRA ?? '',
    },
    logLevel: env.VELTARO_LOG_LEVEL || 'info',
    llm: modelSettings(env),
    stt: transcriptionSettings(env),
    evidenceReadTimeoutMs: num(env.VELTARO_EVIDENCE_READ_TIMEOUT_MS, 60_000),
    videoTranscribeMaxBytes,
    ...overrides,
  };
}
