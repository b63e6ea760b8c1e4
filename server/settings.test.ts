/*
 * Checks how an environment object becomes settings, through `readSettings` for the whole set and
 * `readDatabasePath` for the database path alone. The cases pass small objects of their own
 * instead of `process.env`, so variables set on the machine running the tests have no effect. The
 * last test ties the schema to the README on disk.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readDatabasePath, readSettings, SettingsError, settingsTable } from './settings';

/**
 * Ends in a slash, as the URL `..` resolves to a folder, so the expected paths append to it
 * directly.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the settings', () => {
  it('default to the documented values', () => {
    expect(readSettings({})).toEqual({
      RESELLER_HOST: '127.0.0.1',
      RESELLER_PORT: 8787,
      RESELLER_DB: `${ROOT}server/data/resellers.db`,
      RESELLER_ORIGINS: [
        'http://127.0.0.1:5173',
        'http://localhost:5173',
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
      ],
      RESELLER_MAX_CONNECTIONS: 1_024,
      RESELLER_REQUEST_TIMEOUT_MS: 10_000,
      RESELLER_IDLE_TIMEOUT_MS: 10_000,
      RESELLER_SHUTDOWN_GRACE_MS: 10_000,
    });
  });

  it.each<[string, string, unknown]>([
    ['RESELLER_HOST', ' 0.0.0.0 ', '0.0.0.0'],
    ['RESELLER_PORT', '0', 0],
    ['RESELLER_PORT', '', 8787],
    [
      'RESELLER_ORIGINS',
      ' https://kedai.example , capacitor://localhost,',
      ['https://kedai.example', 'capacitor://localhost'],
    ],
    ['RESELLER_MAX_CONNECTIONS', '1', 1],
    ['RESELLER_REQUEST_TIMEOUT_MS', '30000', 30_000],
    ['RESELLER_IDLE_TIMEOUT_MS', '  ', 10_000],
    ['RESELLER_SHUTDOWN_GRACE_MS', '0', 0],
  ])('take %s=%j as %j', (name, value, expected) => {
    // Blank values fall back to the default: an empty port gives 8787. Among the origins, spaces
    // are trimmed and the empty piece after the last comma is dropped.
    expect(readSettings({ [name]: value })[name as keyof ReturnType<typeof readSettings>]).toEqual(
      expected,
    );
  });

  it.each([
    ['RESELLER_PORT', '65536'],
    ['RESELLER_PORT', 'lapan'],
    ['RESELLER_ORIGINS', 'kedai.example'],
    ['RESELLER_ORIGINS', 'https://kedai.example/senarai'],
    ['RESELLER_ORIGINS', ','],
    ['RESELLER_MAX_CONNECTIONS', '0'],
    ['RESELLER_REQUEST_TIMEOUT_MS', '1.5'],
    // Zero would turn Node's limits off altogether.
    ['RESELLER_REQUEST_TIMEOUT_MS', '0'],
    ['RESELLER_IDLE_TIMEOUT_MS', '0'],
    ['RESELLER_SHUTDOWN_GRACE_MS', '-1'],
  ])('refuse %s=%j, naming the setting and the value', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    // The value is escaped for the pattern, so the dot in `1.5` matches only a dot; `^` requires
    // the message to open with the setting's name.
    expect(() => readSettings({ [name]: value })).toThrow(
      new RegExp(`^${name}=${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `),
    );
  });

  it.each<[Record<string, string>, string]>([
    [{ RESELLER_DB: '/srv/r.db' }, '/srv/r.db'],
    // Run through npm, a relative path is the caller's, not the project folder's.
    [{ RESELLER_DB: 'data/r.db', INIT_CWD: '/home/kedai' }, '/home/kedai/data/r.db'],
    [{ RESELLER_DB: '/srv/r.db', INIT_CWD: '/home/kedai' }, '/srv/r.db'],
    // The default is the project's, wherever npm was started.
    [{ INIT_CWD: '/home/kedai' }, `${ROOT}server/data/resellers.db`],
  ])('find the database at %j: %s', (env, path) => {
    expect(readSettings(env).RESELLER_DB).toBe(path);
    // Both readers must agree, or the CLI would change a list the service does not read.
    expect(readDatabasePath(env)).toBe(path);
  });

  it('need not all be valid for the CLI, which uses the database alone', () => {
    expect(readDatabasePath({ RESELLER_DB: '/srv/r.db', RESELLER_PORT: 'lapan' })).toBe(
      '/srv/r.db',
    );
  });

  it("are the README's table", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The line breaks around the table make it match whole lines only. A changed default, range or
    // description fails here until the README has the new table.
    expect(readme).toContain(`\n${settingsTable()}\n`);
  });
});
