/*
 * Checks how `readConfig` turns environment variables into settings: defaults for what is absent,
 * bounds on what is given, and the rule that ties the two request timeouts together. The
 * environment is handed in as a plain object, so the cases neither read nor change `process.env`
 * and do not depend on each other.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultWorkers, readConfig, type ServiceConfig } from './config';

describe('RESELLER_WORKERS', () => {
  // The row for 0 cores covers the lower bound: min(4, 0) is 0, which is then raised to 1, since a
  // service needs at least one process.
  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [15, 4],
    [0, 1],
  ])('defaults to one process per core, at most 4: %i cores -> %i', (cores, expected) => {
    expect(defaultWorkers(cores)).toBe(expected);
  });

  // The expected value is worked out from the machine running the test, so it holds on any number
  // of cores.
  it.each([undefined, '', '  '])('unset (%j) takes the default for this machine', (raw) => {
    expect(readConfig({ RESELLER_WORKERS: raw }).workers).toBe(Math.min(4, availableParallelism()));
  });

  // The cap of 4 binds the default alone; a value that is set may go up to 256.
  it('keeps a value that is set, even past the default', () => {
    expect(readConfig({ RESELLER_WORKERS: '1' }).workers).toBe(1);
    expect(readConfig({ RESELLER_WORKERS: '12' }).workers).toBe(12);
  });

  // One row for each way to fail: below the minimum, not whole, not a number, and one past the
  // maximum of 256.
  it.each(['0', '1.5', 'four', '257'])('refuses %j', (raw) => {
    expect(() => readConfig({ RESELLER_WORKERS: raw })).toThrow(ConfigError);
  });
});

describe('the database path', () => {
  it.each<[Record<string, string>, string]>([
    [{ RESELLER_DB: '/srv/r.db' }, '/srv/r.db'],
    // Run through npm, a relative path is the caller's, not the project folder's.
    [{ RESELLER_DB: 'data/r.db', INIT_CWD: '/home/kedai' }, '/home/kedai/data/r.db'],
    [{ RESELLER_DB: '/srv/r.db', INIT_CWD: '/home/kedai' }, '/srv/r.db'],
  ])('%j is %s', (env, path) => {
    expect(readConfig(env).db).toBe(path);
  });
});

describe('limits and the stop', () => {
  // `workers` is not listed because its default differs between machines; `toMatchObject` ignores
  // settings that are not named.
  it('defaults to the documented values, the access log on', () => {
    expect(readConfig({})).toMatchObject({
      headersTimeoutMs: 5_000,
      requestTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      idleTimeoutMs: 30_000,
      maxHeaderBytes: 8_192,
      maxConnections: 1_024,
      accessLog: true,
      shutdownGraceMs: 10_000,
    });
  });

  it.each<[string, string, Partial<ServiceConfig>]>([
    ['RESELLER_HEADERS_TIMEOUT_MS', '2000', { headersTimeoutMs: 2_000 }],
    // A headers timeout past the default request timeout raises that default with it.
    [
      'RESELLER_HEADERS_TIMEOUT_MS',
      '20000',
      { headersTimeoutMs: 20_000, requestTimeoutMs: 20_000 },
    ],
    ['RESELLER_REQUEST_TIMEOUT_MS', '30000', { requestTimeoutMs: 30_000 }],
    ['RESELLER_KEEP_ALIVE_TIMEOUT_MS', '100', { keepAliveTimeoutMs: 100 }],
    ['RESELLER_IDLE_TIMEOUT_MS', '2000', { idleTimeoutMs: 2_000 }],
    ['RESELLER_MAX_HEADER_BYTES', '16384', { maxHeaderBytes: 16_384 }],
    ['RESELLER_MAX_CONNECTIONS', '1', { maxConnections: 1 }],
    ['RESELLER_ACCESS_LOG', '0', { accessLog: false }],
    ['RESELLER_ACCESS_LOG', 'no', { accessLog: false }],
    ['RESELLER_SHUTDOWN_GRACE_MS', '0', { shutdownGraceMs: 0 }],
  ])('takes %s=%s', (name, value, expected) => {
    expect(readConfig({ [name]: value })).toMatchObject(expected);
  });

  it.each([
    // Zero would turn Node's limit off altogether.
    ['RESELLER_HEADERS_TIMEOUT_MS', '0'],
    ['RESELLER_REQUEST_TIMEOUT_MS', '0'],
    ['RESELLER_KEEP_ALIVE_TIMEOUT_MS', '0'],
    ['RESELLER_IDLE_TIMEOUT_MS', '0'],
    ['RESELLER_REQUEST_TIMEOUT_MS', '1.5'],
    ['RESELLER_MAX_HEADER_BYTES', '100'],
    ['RESELLER_MAX_CONNECTIONS', '0'],
    ['RESELLER_MAX_CONNECTIONS', 'many'],
    ['RESELLER_ACCESS_LOG', 'off'],
    ['RESELLER_SHUTDOWN_GRACE_MS', '-1'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // The `^` makes the message start with the variable's name, so the reader learns at once which
    // setting to mend.
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
  });

  // Both are set here, so the default that would otherwise rise to meet the headers timeout plays
  // no part, and 6000 against 5000 must be refused.
  it('refuses a headers timeout past the request timeout', () => {
    expect(() =>
      readConfig({ RESELLER_HEADERS_TIMEOUT_MS: '6000', RESELLER_REQUEST_TIMEOUT_MS: '5000' }),
    ).toThrow(ConfigError);
  });
});
