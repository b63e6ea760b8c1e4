/** Builds the app once into a scratch folder and serves it as `vite preview` would. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium';

export const ROOT = resolve(import.meta.dirname, '..');

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** `root`: another checkout of the app (with its node_modules), to compare a change with. */
export async function buildAndServe(port: number, root = ROOT): Promise<Served> {
  const outDir = await mkdtemp(join(tmpdir(), 'kiravel-bench-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Every style rule of the page as it stands, for a copy of its screen that runs none of its script. */
export const styleRules = (page: Page): Promise<string> =>
  page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join('\n'),
  );

/** A value as a script literal that is safe inside an inline script element. */
export const scriptData = (value: unknown): string =>
  JSON.stringify(value).replaceAll('<', '\\u003c');

/** The nearest-rank quantile of the samples, q from 0 to 1. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

/** The middle value, or the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Lowest and highest of the rounds, e.g. "0.81–0.88", or one figure when they are the same. */
export function range(values: readonly number[], digits: number): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return low === high ? low : `${low}–${high}`;
}

/** Samples in milliseconds as "n=50  p50 … ms  p95 … ms  max … ms". */
export function spread(samples: readonly number[]): string {
  const p50 = quantile(samples, 0.5);
  const p95 = quantile(samples, 0.95);
  return `n=${samples.length}  p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${Math.max(...samples).toFixed(1)} ms`;
}

/** Whether the module at `url` is the script node was started with. */
export const isMain = (url: string) =>
  process.argv[1] !== undefined && url === new URL(`file://${resolve(process.argv[1])}`).href;

/**
 * Debian's Chromium with a phone-sized context (390×844, touch) and no service
 * worker, so every run starts from the network. Close the browser when done.
 */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names functions through a `__name` helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return { browser, context };
}
