import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/**
 * The service's settings, read from the environment. This schema is the one
 * place they are named: it validates them, the service prints them at start,
 * and the README's table is made from it (`settingsTable`).
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const DEFAULT_ORIGINS = [
  // Vite's dev server, under both names.
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // The Capacitor web views: iOS, Android (default scheme), Android with the http scheme.
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#,]+$/;

// A variable set to nothing is one left unset.
const unset = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const setting = <T extends z.ZodType>(schema: T, about: string) =>
  z.preprocess(unset, schema).describe(about);

const whole = (fallback: number, min: number, max: number) =>
  z.coerce.number().int().min(min).max(max).default(fallback);

const MINUTES_10 = 600_000;

export const SETTINGS = z.object({
  RESELLER_HOST: setting(
    z.string().trim().default('127.0.0.1'),
    'address to listen on (`0.0.0.0` for every interface)',
  ),
  RESELLER_PORT: setting(whole(8787, 0, 65_535), 'port'),
  RESELLER_DB: setting(
    z.string().trim().default('server/data/resellers.db'),
    'the SQLite file, made by `npm run resellers -- init`; a path set here is taken from the folder npm was started in',
  ),
  RESELLER_ORIGINS: setting(
    z
      .string()
      .default(DEFAULT_ORIGINS.join(','))
      .transform((list) =>
        list
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== ''),
      )
      .pipe(
        z.array(z.string().regex(ORIGIN, 'takes origins such as http://127.0.0.1:5173')).min(1),
      ),
    'comma-separated origins whose pages may read the list (CORS)',
  ),
  RESELLER_MAX_CONNECTIONS: setting(
    whole(1_024, 1, 1_000_000),
    'open connections at most; more are dropped on arrival',
  ),
  RESELLER_REQUEST_TIMEOUT_MS: setting(
    whole(10_000, 100, MINUTES_10),
    'time a client has to send its whole request; then it is answered `408` and closed',
  ),
  RESELLER_IDLE_TIMEOUT_MS: setting(
    whole(10_000, 100, MINUTES_10),
    'a connection on which no byte has moved for this long is closed (an idle keep-alive one, or a client that stopped reading)',
  ),
  RESELLER_SHUTDOWN_GRACE_MS: setting(
    whole(10_000, 0, MINUTES_10),
    'on stop, how long requests already received may take before they are cut',
  ),
});

export type Settings = z.output<typeof SETTINGS>;

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * A path as the person who typed it meant it: npm runs a script in the
 * project's folder, and says in INIT_CWD where it was started from.
 */
export function fromCaller(env: Env, path: string): string {
  return resolve(env.INIT_CWD ?? '', path);
}

function parsed<T extends z.ZodType>(schema: T, env: Env): z.output<T> {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  throw new SettingsError(
    result.error.issues
      .map((issue) => {
        const name = String(issue.path[0]);
        return `${name}=${JSON.stringify(env[name] ?? '')}: ${issue.message}`;
      })
      .join('\n'),
  );
}

/** The database file: a path set is the caller's, the default the project's. */
function databasePath(env: Env, value: string): string {
  return unset(env.RESELLER_DB) === undefined ? resolve(ROOT, value) : fromCaller(env, value);
}

export function readSettings(env: Env): Settings {
  const settings = parsed(SETTINGS, env);
  return { ...settings, RESELLER_DB: databasePath(env, settings.RESELLER_DB) };
}

/** The one setting the shop's CLI uses, so that the others need not be valid for it. */
export function readDatabasePath(env: Env): string {
  const { RESELLER_DB } = parsed(SETTINGS.pick({ RESELLER_DB: true }), env);
  return databasePath(env, RESELLER_DB);
}

/** The settings as a Markdown table, as the README shows them. */
export function settingsTable(): string {
  const { properties } = z.toJSONSchema(SETTINGS, { io: 'input' }) as {
    properties: Record<
      string,
      { default?: unknown; description?: string; minimum?: number; maximum?: number }
    >;
  };
  const rows = Object.entries(properties).map(([name, about]) => {
    const range = about.minimum === undefined ? '' : ` (${about.minimum}–${about.maximum})`;
    return `| \`${name}\` | \`${String(about.default)}\` | ${about.description}${range} |`;
  });
  return ['| variable | default | meaning |', '|---|---|---|', ...rows].join('\n');
}
