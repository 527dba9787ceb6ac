/*
 * Turns command-line arguments into one `createOperator` call and an exit code: 2 for unusable
 * arguments, 1 for a refusal or two differing passwords, 0 for success. Arguments come first, then
 * the password, and only then are the configuration loaded and a store opened, so a typing mistake
 * never reaches the database. The environment, the prompts and the printed lines all go through
 * the `CliIo` passed in.
 */
import { parseArgs } from 'node:util';
import { systemClock } from '../../clock';
import { loadConfig } from '../../config';
import { openStore, type Store } from '../../db/connection';
import { migrate } from '../../db/migrate';
import { AppError } from '../../http/errors';
import { createOperator } from './operator-auth';

export interface CliIo {
  env: NodeJS.ProcessEnv;
  /** True when a person types the password (it is then asked twice). */
  interactive: boolean;
  /** Reads one password without showing it. */
  readPassword(prompt: string): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

const usage =
  'Usage: npm run ops:create-operator -- --email <address> [--name <display name>] [--reset-password]\n' +
  'The password is read from OPERATOR_PASSWORD, or asked for without echo.';

/**
 * Creates a console operator (or gives one a new password) in the configured database, migrating
 * it first. Answers the exit code. The password is never printed.
 */
export async function runCreateOperator(argv: string[], io: CliIo, store?: Store): Promise<number> {
  let values: { email?: string; name?: string; 'reset-password'?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        email: { type: 'string' },
        name: { type: 'string' },
        'reset-password': { type: 'boolean' },
      },
    }));
  } catch (error) {
    io.err(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  // Also catches an address given as empty text, which parses without an error.
  if (!values.email) {
    io.err(usage);
    return 2;
  }
  let password = io.env.OPERATOR_PASSWORD ?? '';
  // A variable that is set but empty counts as not set, so the prompt follows.
  if (password === '') {
    password = await io.readPassword('Password: ');
    if (io.interactive && (await io.readPassword('Repeat password: ')) !== password) {
      io.err('The two passwords differ; nothing was changed.');
      return 1;
    }
  }
  const config = loadConfig(io.env);
  const target =
    store ?? openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: 1 });
  try {
    // A store handed in by the caller is neither migrated here nor closed below; its owner does
    // both.
    if (!store) await migrate(target, systemClock);
    const done = await createOperator({ db: target.db, store: target }, systemClock, {
      email: values.email,
      displayName: values.name,
      password,
      resetPassword: values['reset-password'] ?? false,
    });
    io.out(
      done === 'created'
        ? `Operator ${values.email.trim().toLowerCase()} created.`
        : `Operator ${values.email.trim().toLowerCase()}: password changed, open sessions ended.`,
    );
    return 0;
  } catch (error) {
    // An AppError is an expected refusal, such as the 409 for an address that already exists
    // without `--reset-password`. Anything else goes on to the caller, after `finally` has closed
    // a store opened here.
    if (!(error instanceof AppError)) throw error;
    io.err(error.message);
    return 1;
  } finally {
    if (!store) await target.close();
  }
}
