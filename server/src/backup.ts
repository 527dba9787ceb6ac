import { runBackup } from './db/backup';

process.exitCode = await runBackup(process.argv.slice(2), {
  env: process.env,
  // npm runs the script inside server/; INIT_CWD is where the operator typed the command.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
