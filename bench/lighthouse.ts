/**
 * Start-up in Lighthouse's mobile profile (slow 4G, 4× CPU slowdown) against
 * the built app, beside a bare page with one heading and no JavaScript served
 * the same way, as the floor this machine can reach. Both ways of throttling:
 * Lighthouse's simulation (the score's own method), and real throttling by
 * the browser (devtools), where what the page does is what is timed.
 *
 * Each round audits every page once per method, in turns, so that a change in
 * the machine's speed reaches all of them alike; the medians and ranges of the
 * rounds are printed, with the ratios to the bare page.
 *
 * With LIGHTHOUSE_AGAINST, a second checkout of the app (with its
 * node_modules; say the commit before a change) is built and audited in the
 * same turns, and the ratios of this one to it are printed; its simulated
 * TBT and its longest task (each method) are then goals this one must not
 * exceed.
 *
 *   npx tsx bench/lighthouse.ts          (LIGHTHOUSE_RUNS=3 by default)
 *   LIGHTHOUSE_AGAINST=/tmp/before npx tsx bench/lighthouse.ts
 */
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { buildAndServe, isMain, median, range, type Served } from './serve';

// Another run on the same machine may pick its own ports.
const APP_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 4171);
const BARE_PORT = Number(process.env.LIGHTHOUSE_BARE_PORT ?? 4172);
const AGAINST_PORT = Number(process.env.LIGHTHOUSE_AGAINST_PORT ?? APP_PORT + 5);
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const AGAINST = process.env.LIGHTHOUSE_AGAINST;
const SCORE_GOAL = 95;
/** Largest contentful paint under real throttling, over the bare page's. */
const LCP_RATIO_GOAL = 1.3;

const METHODS = [
  { method: 'simulate', title: 'simulated (Lighthouse’s own method, the score)' },
  { method: 'devtools', title: 'real throttling (--throttling-method=devtools)' },
] as const;
type Method = (typeof METHODS)[number]['method'];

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
  /** The longest main-thread tasks, in ms, the longest first (as the method times them). */
  longTasks: number[];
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

async function audit(url: string, port: number, method: Method): Promise<StartupFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: method,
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
    longTasks: longTasks(lhr.audits['long-tasks']?.details),
    mainThread: mainThreadWork(lhr.audits['mainthread-work-breakdown']?.details),
  };
}

function longTasks(details: unknown): number[] {
  const items = (details as { items?: { duration?: number }[] } | undefined)?.items;
  return (items ?? []).map((i) => i.duration ?? 0).sort((a, b) => b - a);
}

function mainThreadWork(details: unknown): { group: string; ms: number }[] {
  const items = (details as { items?: { groupLabel?: string; duration?: number }[] } | undefined)
    ?.items;
  return (items ?? [])
    .map((i) => ({ group: i.groupLabel ?? '?', ms: i.duration ?? 0 }))
    .sort((a, b) => b.ms - a.ms);
}

/** One figure over the rounds: its median and its range. */
function figure(
  runs: readonly StartupFigures[],
  pick: (f: StartupFigures) => number,
  digits = 0,
): string {
  const values = runs.map(pick);
  return `${median(values).toFixed(digits)} (${range(values, digits)})`;
}

const longest = (f: StartupFigures) => f.longTasks[0] ?? 0;

function line(name: string, runs: readonly StartupFigures[]): string {
  return [
    name.padEnd(10),
    `score ${figure(runs, (f) => f.score)}`,
    `FCP ${figure(runs, (f) => f.fcp)} ms`,
    `LCP ${figure(runs, (f) => f.lcp)} ms`,
    `TBT ${figure(runs, (f) => f.tbt)} ms`,
    `longest task ${figure(runs, longest)} ms`,
    `CLS ${figure(runs, (f) => f.cls, 3)}`,
  ].join('  ');
}

/** The ratio of two medians. */
const ratio = (
  a: readonly StartupFigures[],
  b: readonly StartupFigures[],
  pick: (f: StartupFigures) => number,
) => median(a.map(pick)) / median(b.map(pick));

interface Subject {
  name: string;
  url: string;
  runs: Record<Method, StartupFigures[]>;
}

const subject = (name: string, url: string): Subject => ({
  name,
  url,
  runs: { simulate: [], devtools: [] },
});

export interface LighthouseOutcome {
  app: Record<Method, StartupFigures[]>;
  bare: Record<Method, StartupFigures[]>;
  goalsMet: boolean;
}

export async function runLighthouse(): Promise<LighthouseOutcome> {
  const served: Served[] = [await buildAndServe(APP_PORT)];
  const app = subject('app', served[0]?.url ?? '');
  const subjects = [app];
  if (AGAINST) {
    const other = await buildAndServe(AGAINST_PORT, resolve(AGAINST));
    served.push(other);
    subjects.push(subject('against', other.url));
  }
  const bareServer = await serveBare(BARE_PORT);
  const bare = subject('bare page', `http://127.0.0.1:${BARE_PORT}/`);
  subjects.push(bare);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    for (let round = 0; round < RUNS; round++) {
      for (const { method } of METHODS) {
        for (const s of subjects) s.runs[method].push(await audit(s.url, chrome.port, method));
      }
    }
    const against = subjects.find((s) => s.name === 'against');
    console.log(
      `Lighthouse ${RUNS} round(s), mobile profile, pages audited in turns; median (range)`,
    );
    if (AGAINST) console.log(`  against: ${resolve(AGAINST)}`);
    for (const { method, title } of METHODS) {
      console.log(` ${title}`);
      for (const s of subjects) console.log(`  ${line(s.name, s.runs[method])}`);
      const toBare = (s: Subject) =>
        `  ${`${s.name}/bare`.padEnd(13)} LCP ${ratio(s.runs[method], bare.runs[method], (f) => f.lcp).toFixed(2)}×  FCP ${ratio(s.runs[method], bare.runs[method], (f) => f.fcp).toFixed(2)}×`;
      console.log(toBare(app));
      if (against) {
        console.log(toBare(against));
        const over = (pick: (f: StartupFigures) => number) =>
          ratio(app.runs[method], against.runs[method], pick).toFixed(2);
        console.log(
          `  app/against   LCP ${over((f) => f.lcp)}×  TBT ${over((f) => f.tbt)}×  longest task ${over(longest)}×`,
        );
      }
      const work = app.runs[method][0]?.mainThread
        .slice(0, 4)
        .map((w) => `${w.group} ${w.ms.toFixed(0)} ms`)
        .join(', ');
      console.log(`  app main thread, first round: ${work}`);
    }
    const score = median(app.runs.simulate.map((f) => f.score));
    const lcpRatio = ratio(app.runs.devtools, bare.runs.devtools, (f) => f.lcp);
    const goals: [string, boolean][] = [
      [`simulated score ≥ ${SCORE_GOAL}`, score >= SCORE_GOAL],
      [`LCP under real throttling ≤ ${LCP_RATIO_GOAL}× bare`, lcpRatio <= LCP_RATIO_GOAL],
    ];
    if (against) {
      const tbt = ratio(app.runs.simulate, against.runs.simulate, (f) => f.tbt);
      console.log(`  simulated TBT over the other checkout's: ${tbt.toFixed(2)}×`);
      // A change may not make start-up block more than the code before it.
      goals.push(['simulated TBT ≤ the other checkout’s', tbt <= 1]);
      for (const { method } of METHODS) {
        const longer = ratio(app.runs[method], against.runs[method], longest);
        goals.push([`longest task (${method}) ≤ the other checkout’s`, longer <= 1]);
      }
    }
    for (const [goal, met] of goals) console.log(`  goal ${goal}: ${met ? 'met' : 'MISSED'}`);
    return { app: app.runs, bare: bare.runs, goalsMet: goals.every(([, met]) => met) };
  } finally {
    await chrome.kill();
    await new Promise((done) => bareServer.close(done));
    for (const s of served) await s.close();
  }
}

if (isMain(import.meta.url)) {
  const { goalsMet } = await runLighthouse();
  if (!goalsMet) process.exitCode = 1;
}
