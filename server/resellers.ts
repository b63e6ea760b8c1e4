import { cli } from './cli';

// The shop's CLI: `npm run resellers -- <command>`.
process.exitCode = cli(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
