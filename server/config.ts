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
}

export const DEFAULT_DB = fileURLToPath(new URL('./data/resellers.db', import.meta.url));

export const DEFAULT_ORIGINS = [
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

function seed(raw: string | undefined): boolean {
  if (raw === undefined || raw.trim() === '') return true;
  if (/^(1|true|yes)$/i.test(raw.trim())) return true;
  if (/^(0|false|no)$/i.test(raw.trim())) return false;
  throw new ConfigError(`RESELLER_SEED must be 1 or 0, not "${raw}".`);
}

/**
 * One process per core, at most 4. A single Node process keeps up on
 * throughput but, at 100 connections, some of them wait tens of milliseconds
 * for their answer; four share the load with a p99 of a few milliseconds.
 */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores));
}

function workers(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return defaultWorkers();
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 256) {
    throw new ConfigError(`RESELLER_WORKERS must be a whole number 1–256, not "${raw}".`);
  }
  return value;
}

/** The service's settings from the environment, with the defaults for the rest. */
export function readConfig(env: Env): ServiceConfig {
  const db = env.RESELLER_DB?.trim();
  return {
    host: env.RESELLER_HOST?.trim() || '127.0.0.1',
    port: port(env.RESELLER_PORT),
    db: db ? resolve(db) : DEFAULT_DB,
    origins: origins(env.RESELLER_ORIGINS),
    seed: seed(env.RESELLER_SEED),
    workers: workers(env.RESELLER_WORKERS),
  };
}
