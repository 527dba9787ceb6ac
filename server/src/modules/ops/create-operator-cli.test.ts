/*
 * Runs the operator command in process against a test server's own store, with a scripted terminal
 * in place of a real one. Results are checked from outside, by exit code, printed lines, sign-in
 * over HTTP and the operators table. The store is shared by all cases, so each one uses its own
 * e-mail address.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { type CliIo, runCreateOperator } from './create-operator-cli';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Prompts, output and errors all land in one printed list, so a single search covers everything a
 * person would see. Answers are used up in order, and an empty string is returned once they run
 * out.
 */
function io(answers: string[], env: Record<string, string> = {}): CliIo & { printed: string[] } {
  const printed: string[] = [];
  return {
    env: { DATA_DIR: server.dataDir, ...env },
    interactive: true,
    printed,
    readPassword: async (prompt) => {
      printed.push(prompt);
      return answers.shift() ?? '';
    },
    out: (line) => printed.push(line),
    err: (line) => printed.push(line),
  };
}

const signIn = (email: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/ops/auth/login', payload: { email, password } });

it.each([
  ['the environment', [], { OPERATOR_PASSWORD: 'EnvSecret9' }, 'EnvSecret9'],
  ['the prompt, asked twice', ['Typed5ecret', 'Typed5ecret'], {}, 'Typed5ecret'],
])(
  'creates an operator with the password from %s, never printing it',
  async (_from, answers, env, password) => {
    // The address is derived from the password, which differs per case, so the two cases do not
    // collide on one account.
    const email = `cli-${password.toLowerCase()}@example.test`;
    const terminal = io(answers, env);
    // Passing the server's store makes the new account visible to the sign-in below, and the
    // command leaves a store it was given open.
    expect(await runCreateOperator(['--email', email, '--name', '值班运营'], terminal, server.store)).toBe(0);
    expect(terminal.printed.join('\n')).not.toContain(password);
    expect((await signIn(email, password)).json()).toMatchObject({
      operator: { email, display_name: '值班运营' },
    });
  },
);

it('refuses a second operator on one address unless asked to reset, which ends its sessions', async () => {
  const email = 'cli-reset@example.test';
  expect(
    await runCreateOperator(['--email', email], io([], { OPERATOR_PASSWORD: 'First1234' }), server.store),
  ).toBe(0);
  // This session is opened before the reset, so that its token can be shown to stop working
  // afterwards.
  const { token } = (await signIn(email, 'First1234')).json();
  const again = io([], { OPERATOR_PASSWORD: 'Second1234' });
  // The same address without the reset flag is refused with exit code 1.
  expect(await runCreateOperator(['--email', email], again, server.store)).toBe(1);
  expect(again.printed).toContain(`运营账号 ${email} 已存在`);
  const reset = ['--email', email, '--reset-password'];
  expect(await runCreateOperator(reset, io([], { OPERATOR_PASSWORD: 'Second1234' }), server.store)).toBe(0);
  const me = await server.app.inject({
    method: 'GET',
    url: '/api/ops/me',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(me.statusCode).toBe(401);
  expect((await signIn(email, 'Second1234')).statusCode).toBe(200);
});

// Code 2 stands for a command line that cannot be used, code 1 for a password that was refused.
// The last pair differs only in its final digit.
it.each([
  ['no e-mail', [], ['Whatever1', 'Whatever1'], 2],
  ['a weak password', ['--email', 'weak@example.test'], ['short', 'short'], 1],
  ['two different passwords', ['--email', 'typo@example.test'], ['Abcdefg12', 'Abcdefg13'], 1],
])('exits non-zero for %s and creates nothing', async (_case, argv, answers, code) => {
  expect(await runCreateOperator(argv, io(answers), server.store)).toBe(code);
  const rows = await server.db
    .selectFrom('operators')
    .select('email')
    .where('email', 'in', ['weak@example.test', 'typo@example.test'])
    .execute();
  expect(rows).toEqual([]);
});
