import { cli } from './cli';

// The shop's CLI: `npm run resellers -- <command>`.

// What it prints comes after its change is committed: output that cannot be
// written (a full disk, a pipe closed by `head`) must not turn a done change
// into a failure that a retry would make twice.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
process.exitCode = await cli(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
