/**
 * Operator accounts from the server's command line:
 *   npm run operator -- add <name> --role <moderator|operator|admin>
 *   npm run operator -- reset <name>
 *   npm run operator -- list
 * A new or reset account gets a one-time password, printed once, to be changed at first sign-in.
 */
import { loadConfig } from '../config.ts';
import { migrate, openDb, type DB } from '../db/index.ts';
import { NAME_RE, ROLES, addOperator, resetPassword, resetTotp, type Role } from './operators.ts';
import { audit } from './audit.ts';

/**
 * Built from ROLES, so a role added there shows up in the help text as well.
 */
const USAGE = `usage:
  npm run operator -- add <name> --role <${ROLES.join('|')}>
  npm run operator -- reset <name>
  npm run operator -- list`;

/**
 * Resolves to the process exit code, 0 for done and 1 for refused input. Text goes through `out`
 * and nothing here exits, so the function can be run with any database and any line sink.
 */
export async function runOperatorCommand(
  db: DB,
  args: string[],
  out: (line: string) => void,
): Promise<number> {
  const [command, name] = args;
  // The comma expression prints the message and then yields 1, so `return fail(...)` does both.
  const fail = (msg: string) => (out(msg), 1);
  if (command === 'list') {
    const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
    if (!rows.length) out('no operators yet');
    for (const o of rows)
      out(
        [
          o.name,
          o.role,
          o.disabled ? 'disabled' : 'active',
          o.totp_secret ? 'totp' : 'no totp',
          o.must_change ? 'one-time password' : '',
        ]
          .filter(Boolean)
          .join('\t'),
      );
    return 0;
  }
  if (command === 'add') {
    // indexOf gives -1 when the flag is missing, and args[-1 + 1] would then read the command word
    // itself as the role; `at > 0` rules that out.
    const at = args.indexOf('--role');
    const role = at > 0 ? args[at + 1] : undefined;
    // NAME_RE allows hyphens, so in `add --role admin` the word "--role" would pass as a name
    // without the startsWith test.
    if (!name || name.startsWith('--') || !NAME_RE.test(name))
      return fail('name: 2–32 letters, digits or ._-\n' + USAGE);
    if (!role || !(ROLES as readonly string[]).includes(role))
      return fail(`--role must be one of ${ROLES.join(', ')}\n` + USAGE);
    // Looked up before the insert so that a taken name gets a readable answer pointing to reset.
    if (await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst())
      return fail(`operator "${name}" exists already (reset it with: npm run operator -- reset ${name})`);
    const { id, password } = await addOperator(db, name, role as Role);
    await audit(db, {
      operator: null,
      action: 'operator.add',
      target: `operator:${id}`,
      detail: `${name} (${role}), 命令行`,
    });
    out(`operator "${name}" (${role}) added.`);
    out(`one-time password: ${password}`);
    out('it must be changed at the first sign-in, where the second factor is set up too.');
    return 0;
  }
  if (command === 'reset') {
    const o = name
      ? await db.selectFrom('operators').select(['id']).where('name', '=', name).executeTakeFirst()
      : undefined;
    if (!o) return fail(`no operator "${name ?? ''}"\n` + USAGE);
    // Both resets end the operator's sessions and open sign-in tickets. Clearing `disabled`
    // afterwards means a reset also lets a disabled operator back in.
    const password = await resetPassword(db, o.id);
    await resetTotp(db, o.id);
    await db.updateTable('operators').set({ disabled: 0 }).where('id', '=', o.id).execute();
    await audit(db, {
      operator: null,
      action: 'operator.reset',
      target: `operator:${o.id}`,
      detail: 'password, totp, 命令行',
    });
    out(`operator "${name}" reset; sessions ended.`);
    out(`one-time password: ${password}`);
    out('the second factor is set up again at the next sign-in.');
    return 0;
  }
  return fail(USAGE);
}

// True only when this module is the script node was started with; importing runOperatorCommand
// elsewhere opens no database.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Files this process creates carry no group or other permissions. It comes before openDb because
  // the mask applies only to files created after it is set.
  process.umask(0o077);
  const config = loadConfig();
  const db = openDb({ url: config.databaseUrl, file: config.dbFile, poolSize: 1 });
  await migrate(db);
  const code = await runOperatorCommand(db, process.argv.slice(2), (line) => console.log(line));
  await db.destroy();
  process.exit(code);
}
