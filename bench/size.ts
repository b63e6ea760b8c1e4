/**
 * JavaScript sizes of a production build, read from its chunk graph.
 *
 * "First screen" is what the browser must fetch before "Kiraan" can paint: the
 * entry chunk, everything it imports statically, and the chunk of the chart
 * page with its static imports when the shell loads that page lazily. The
 * service-worker registration is loaded after the load event and is listed on
 * its own.
 *
 *   npx tsx bench/size.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** The modules that must not weigh on the first screen, by what the user sees. */
export const LAZY_MODULES = [
  { label: 'date dialog', id: 'src/jodoh/pickDate.tsx' },
  { label: 'date dialog library', id: 'node_modules/@mui/x-date-pickers/' },
  { label: 'catalogue', id: 'src/list.tsx' },
  { label: 'compatibility page', id: 'src/jodoh/jodohPage.tsx' },
  { label: 'reseller list', id: 'src/reseller/resellerPage.tsx' },
  { label: 'ads plugin', id: 'node_modules/@capacitor-community/admob/' },
  { label: 'messaging plugin', id: 'node_modules/@capacitor-firebase/messaging/' },
  { label: 'firebase', id: 'node_modules/@firebase/' },
] as const;

const FIRST_PAGE = 'src/asas/asasPage.tsx';

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
  firstScreen: boolean;
  /** What loads the chunk: the entry, a static import, or a dynamic import. */
  kind: 'entry' | 'static' | 'lazy';
}

export interface LazyCheck {
  label: string;
  id: string;
  /** The chunks holding the module; empty when the build has no such module. */
  chunks: string[];
  inFirstScreen: boolean;
}

export interface BundleReport {
  chunks: ChunkSize[];
  firstScreenGzip: number;
  firstScreenBytes: number;
  lazy: LazyCheck[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
}

/** Builds the app into a scratch folder and measures every JavaScript chunk. */
export async function measureBundle(): Promise<BundleReport> {
  const outDir = await mkdtemp(join(tmpdir(), 'kiravel-size-'));
  try {
    const result = await build({
      root: ROOT,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, write: false },
    });
    const outputs = Array.isArray(result) ? result : [result];
    const chunks: ChunkLike[] = [];
    for (const output of outputs) {
      if (!('output' in output)) throw new Error('vite build returned a watcher');
      for (const item of output.output) {
        if (item.type === 'chunk') chunks.push(item as unknown as ChunkLike);
      }
    }
    return analyse(chunks);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

function normalise(id: string): string {
  return id.replaceAll('\\', '/');
}

/** Pure part of the measurement: the graph walk and the sums. */
export function analyse(chunks: readonly ChunkLike[]): BundleReport {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    const chunk = byFile.get(file);
    if (!chunk) return;
    first.add(file);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  const holding = (id: string) =>
    chunks.filter((c) => c.moduleIds.some((m) => normalise(m).includes(id))).map((c) => c.fileName);
  // A lazily loaded chart page still belongs to the first screen.
  for (const file of holding(FIRST_PAGE)) visit(file);

  const staticallyReached = new Set(chunks.flatMap((c) => c.imports));
  const sizes: ChunkSize[] = chunks
    .map((c) => ({
      file: c.fileName,
      bytes: Buffer.byteLength(c.code),
      gzip: gzipSync(c.code).length,
      firstScreen: first.has(c.fileName),
      kind: c.isEntry
        ? ('entry' as const)
        : staticallyReached.has(c.fileName) && !c.isDynamicEntry
          ? ('static' as const)
          : ('lazy' as const),
    }))
    .sort((a, b) => Number(b.firstScreen) - Number(a.firstScreen) || b.gzip - a.gzip);
  const inFirst = sizes.filter((s) => s.firstScreen);
  return {
    chunks: sizes,
    firstScreenGzip: inFirst.reduce((sum, s) => sum + s.gzip, 0),
    firstScreenBytes: inFirst.reduce((sum, s) => sum + s.bytes, 0),
    lazy: LAZY_MODULES.map(({ label, id }) => {
      const files = holding(id);
      return { label, id, chunks: files, inFirstScreen: files.some((f) => first.has(f)) };
    }),
  };
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function printReport(report: BundleReport, budget: number): void {
  const width = Math.max(...report.chunks.map((c) => c.file.length), 5);
  console.log(
    `${'chunk'.padEnd(width)}  kind    first  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}`,
  );
  for (const c of report.chunks) {
    console.log(
      `${c.file.padEnd(width)}  ${c.kind.padEnd(6)}  ${(c.firstScreen ? 'yes' : 'no').padEnd(5)}  ${kB(c.bytes).padStart(9)}  ${kB(c.gzip).padStart(9)}`,
    );
  }
  const ratio = ((100 * report.firstScreenGzip) / budget).toFixed(0);
  console.log(
    `first screen ("Kiraan"): ${kB(report.firstScreenGzip)} gzip (${kB(report.firstScreenBytes)} raw), budget ${kB(budget)}, ${ratio} % of budget`,
  );
  for (const l of report.lazy) {
    const where = l.chunks.length === 0 ? 'not in the build' : l.chunks.join(', ');
    const verdict = l.chunks.length === 0 ? '-' : l.inFirstScreen ? 'LOADED UP FRONT' : 'lazy';
    console.log(`${l.label.padEnd(20)} ${verdict.padEnd(16)} ${where}`);
  }
}

export const FIRST_SCREEN_BUDGET = 150_000;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printReport(await measureBundle(), FIRST_SCREEN_BUDGET);
}
