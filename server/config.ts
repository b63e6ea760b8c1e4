import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  readonly db: string;
  readonly origins: readonly string[];
  /** Whether a database created on start gets the sample resellers. */
  readonly seed: boolean;
  /** Processes serving the port; more than one runs a cluster. */
  readonly workers: number;
  /** Time a client has to send its request line and headers. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send its whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
  readonly idleTimeoutMs: number;
  /** Largest request line plus headers; a larger one is answered 431. */
  readonly maxHeaderBytes: number;
  /** Open connections per process; more are dropped on arrival. */
  readonly maxConnections: number;
  /** One JSON line per request on stdout. */
  readonly accessLog: boolean;
  /** How long a stop waits for requests in flight before cutting them. */
  readonly shutdownGraceMs: number;
}

const DEFAULT_DB = fileURLToPath(new URL('./data/resellers.db', import.meta.url));

const DEFAULT_ORIGINS = [
  // Vite's dev server, under both names.
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // The Capacitor web views: iOS, Android (default scheme), Android with the http scheme.
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
] as const;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/;

function port(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8787;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new ConfigError(`RESELLER_PORT must be a port number 0–65535, not "${raw}".`);
  }
  return value;
}

function origins(raw: string | undefined): readonly string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_ORIGINS;
  const list = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (!ORIGIN.test(origin)) {
      throw new ConfigError(
        `RESELLER_ORIGINS takes origins such as http://127.0.0.1:5173, comma-separated; "${origin}" is not one.`,
      );
    }
  }
  return list;
}

function flag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw.trim() === '') return true;
  if (/^(1|true|yes)$/i.test(raw.trim())) return true;
  if (/^(0|false|no)$/i.test(raw.trim())) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${raw}".`);
}

function whole(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number ${min}–${max}, not "${raw}".`);
  }
  return value;
}

/**
 * One process per core, at most 4. A single Node process keeps up on
 * throughput but, at 100 connections, some of them wait tens of milliseconds
 * for their answer; four share the load with a p99 of a few milliseconds.
 */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores));
}

export const DEFAULTS = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  // The app's GET carries well under 1 KiB of headers.
  maxHeaderBytes: 8_192,
  maxConnections: 1_024,
  shutdownGraceMs: 10_000,
} as const;

const MINUTES_10 = 600_000;

/**
 * A path as the person who typed it meant it. npm runs a script in the
 * project's folder, and says in INIT_CWD where it was started from.
 */
export function fromCaller(env: Env, path: string): string {
  return resolve(env.INIT_CWD ?? '', path);
}

/** The service's settings from the environment, with the defaults for the rest. */
export function readConfig(env: Env): ServiceConfig {
  const db = env.RESELLER_DB?.trim();
  const headersTimeoutMs = whole(
    'RESELLER_HEADERS_TIMEOUT_MS',
    env.RESELLER_HEADERS_TIMEOUT_MS,
    DEFAULTS.headersTimeoutMs,
    100,
    MINUTES_10,
  );
  const requestTimeoutMs = whole(
    'RESELLER_REQUEST_TIMEOUT_MS',
    env.RESELLER_REQUEST_TIMEOUT_MS,
    Math.max(DEFAULTS.requestTimeoutMs, headersTimeoutMs),
    100,
    MINUTES_10,
  );
  // Node refuses a headers timeout past the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `RESELLER_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed RESELLER_REQUEST_TIMEOUT_MS (${requestTimeoutMs}).`,
    );
  }
  return {
    host: env.RESELLER_HOST?.trim() || '127.0.0.1',
    port: port(env.RESELLER_PORT),
    db: db ? fromCaller(env, db) : DEFAULT_DB,
    origins: origins(env.RESELLER_ORIGINS),
    seed: flag('RESELLER_SEED', env.RESELLER_SEED),
    workers: whole('RESELLER_WORKERS', env.RESELLER_WORKERS, defaultWorkers(), 1, 256),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: whole(
      'RESELLER_KEEP_ALIVE_TIMEOUT_MS',
      env.RESELLER_KEEP_ALIVE_TIMEOUT_MS,
      DEFAULTS.keepAliveTimeoutMs,
      100,
      MINUTES_10,
    ),
    idleTimeoutMs: whole(
      'RESELLER_IDLE_TIMEOUT_MS',
      env.RESELLER_IDLE_TIMEOUT_MS,
      DEFAULTS.idleTimeoutMs,
      100,
      MINUTES_10,
    ),
    maxHeaderBytes: whole(
      'RESELLER_MAX_HEADER_BYTES',
      env.RESELLER_MAX_HEADER_BYTES,
      DEFAULTS.maxHeaderBytes,
      1_024,
      65_536,
    ),
    maxConnections: whole(
      'RESELLER_MAX_CONNECTIONS',
      env.RESELLER_MAX_CONNECTIONS,
      DEFAULTS.maxConnections,
      1,
      1_000_000,
    ),
    accessLog: flag('RESELLER_ACCESS_LOG', env.RESELLER_ACCESS_LOG),
    shutdownGraceMs: whole(
      'RESELLER_SHUTDOWN_GRACE_MS',
      env.RESELLER_SHUTDOWN_GRACE_MS,
      DEFAULTS.shutdownGraceMs,
      0,
      MINUTES_10,
    ),
  };
}
