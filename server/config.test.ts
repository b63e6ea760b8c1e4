import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultWorkers, readConfig } from './config';

describe('RESELLER_WORKERS', () => {
  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [15, 4],
    [0, 1],
  ])('defaults to one process per core, at most 4: %i cores -> %i', (cores, expected) => {
    expect(defaultWorkers(cores)).toBe(expected);
  });

  it.each([undefined, '', '  '])('unset (%j) takes the default for this machine', (raw) => {
    expect(readConfig({ RESELLER_WORKERS: raw }).workers).toBe(Math.min(4, availableParallelism()));
  });

  it('keeps a value that is set, even past the default', () => {
    expect(readConfig({ RESELLER_WORKERS: '1' }).workers).toBe(1);
    expect(readConfig({ RESELLER_WORKERS: '12' }).workers).toBe(12);
  });

  it.each(['0', '1.5', 'four', '257'])('refuses %j', (raw) => {
    expect(() => readConfig({ RESELLER_WORKERS: raw })).toThrow(ConfigError);
  });
});
