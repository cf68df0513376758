// `npm run contract`: does a running service answer every call the way the client reads it?
// See the README's section on the contract check.
import { runCli } from './cli';

runCli(process.argv.slice(2), { env: process.env, print: (line) => console.log(line) }).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('contract: the check could not run:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
