/**
 * Start-up in Lighthouse's mobile profile (simulated slow 4G, 4× CPU
 * slowdown) against the built app, beside a bare page with one heading and no
 * JavaScript served the same way, as the floor this machine can reach.
 *
 *   npx tsx bench/lighthouse.ts          (LIGHTHOUSE_RUNS=3 by default)
 */
import { createServer, type Server } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { buildAndServe, isMain } from './serve';

// Another run on the same machine may pick its own ports.
const APP_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 4171);
const BARE_PORT = Number(process.env.LIGHTHOUSE_BARE_PORT ?? 4172);
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const SCORE_GOAL = 95;

const BARE_PAGE = `<!doctype html>
<html lang="ms"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Kiravel</title></head><body><h1>Solvane Apps</h1></body></html>`;

export interface StartupFigures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  /** Main-thread time by kind of work, the largest first. */
  mainThread: { group: string; ms: number }[];
}

function serveBare(port: number): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(BARE_PAGE);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

async function audit(url: string, port: number): Promise<StartupFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    mainThread: mainThreadWork(lhr.audits['mainthread-work-breakdown']?.details),
  };
}

function mainThreadWork(details: unknown): { group: string; ms: number }[] {
  const items = (details as { items?: { groupLabel?: string; duration?: number }[] } | undefined)
    ?.items;
  return (items ?? [])
    .map((i) => ({ group: i.groupLabel ?? '?', ms: i.duration ?? 0 }))
    .sort((a, b) => b.ms - a.ms);
}

/** The median run by score, so its four figures belong together. */
function median(runs: StartupFigures[]): StartupFigures {
  const sorted = [...runs].sort((a, b) => a.score - b.score || a.lcp - b.lcp);
  return sorted[Math.floor((sorted.length - 1) / 2)] as StartupFigures;
}

const fmt = (f: StartupFigures) =>
  `score ${String(f.score).padStart(3)}  FCP ${f.fcp.toFixed(0).padStart(5)} ms  LCP ${f.lcp.toFixed(0).padStart(5)} ms  TBT ${f.tbt.toFixed(0).padStart(4)} ms  CLS ${f.cls.toFixed(3)}`;

export async function runLighthouse(): Promise<{ app: StartupFigures; bare: StartupFigures }> {
  const app = await buildAndServe(APP_PORT);
  const bare = await serveBare(BARE_PORT);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const appRuns: StartupFigures[] = [];
    const bareRuns: StartupFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await audit(app.url, chrome.port));
      bareRuns.push(await audit(`http://127.0.0.1:${BARE_PORT}/`, chrome.port));
    }
    const figures = { app: median(appRuns), bare: median(bareRuns) };
    console.log(`Lighthouse ${RUNS} run(s), mobile profile, median by score`);
    console.log(`  app        ${fmt(figures.app)}`);
    console.log(`  bare page  ${fmt(figures.bare)}`);
    console.log(
      `  app/bare   LCP ${(figures.app.lcp / figures.bare.lcp).toFixed(2)}×  FCP ${(figures.app.fcp / figures.bare.fcp).toFixed(2)}×  app scores seen ${appRuns.map((r) => r.score).join(', ')}`,
    );
    const work = (f: StartupFigures) =>
      f.mainThread
        .slice(0, 4)
        .map((w) => `${w.group} ${w.ms.toFixed(0)} ms`)
        .join(', ');
    console.log(`  app main thread (simulated): ${work(figures.app)}`);
    console.log(
      `  goal score ≥ ${SCORE_GOAL}: ${figures.app.score >= SCORE_GOAL ? 'met' : 'MISSED'}`,
    );
    return figures;
  } finally {
    await chrome.kill();
    await new Promise((done) => bare.close(done));
    await app.close();
  }
}

if (isMain(import.meta.url)) {
  const { app } = await runLighthouse();
  if (app.score < SCORE_GOAL) process.exitCode = 1;
}
