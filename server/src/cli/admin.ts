/*
 * Runs one operator command against the server's database: adding a user, or importing or
 * exporting the catalogue. main checks the arguments and gathers the input first, and only then
 * opens the database through withDatabase, which closes it again whether the work succeeds or
 * fails. Failures travel as exceptions to the handler at the bottom, which chooses the message and
 * the exit code: 2 for a UsageError, 1 for other errors. Results go to standard output and
 * progress to standard error.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { AccountStore, DuplicateAccountError } from '../auth/account_store';
import { CatalogueConflictError, CatalogueStore } from '../catalogue/catalogue_store';
import { parseCatalogue, RecordError } from '../catalogue/records';
import { ConfigError, loadConfig } from '../config';
import { DatabaseOpenError, openDatabase, type DatabaseHandle } from '../db/database';
import { PasswordPromptError, readPassword } from './password_prompt';
import { ProgressBar } from './progress_bar';

const USAGE = `Usage: npm run admin -- <command>

  add-user <account> [--nick <name>] [--avatar <url>]
      Adds a user. The password is read from a prompt, or from the first line of
      standard input when it is not a terminal; never from the command line.
  import <catalogue.json>
      Replaces the whole catalogue with the file's games and adverts, all or nothing.
  export [catalogue.json]
      Writes the catalogue as JSON, to the file or to standard output.

The database is the server's: DATABASE_URL when set, else the SQLite file under DATA_DIR.`;

/** Catalogues at least this large show a progress bar while they are written. */
const PROGRESS_THRESHOLD = 500;

/**
 * Separates wrong arguments from failed work: the handler at the bottom adds the usage text for
 * this class.
 */
class UsageError extends Error {}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  // Read after the help branch, so help works even when a setting is invalid.
  const config = loadConfig(process.env);
  const run = (work: (database: DatabaseHandle) => Promise<void>) => withDatabase(config, work);
  switch (command) {
    case 'add-user': {
      const { positionals, values } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { nick: { type: 'string' }, avatar: { type: 'string' } },
      });
      const [account, ...extra] = positionals;
      if (account === undefined || extra.length > 0)
        throw new UsageError('add-user takes one account');
      if (!/^\d{11}$/.test(account))
        throw new UsageError('the account must be an 11-digit phone number');
      // Asked for only once the account has the right form, and before run opens the database, so
      // no connection waits while somebody types.
      const password = await readPassword();
      if (password.length < 8 || password.length > 128) {
        throw new UsageError('the password must be 8 to 128 characters long');
      }
      return run(async ({ db }) => {
        const uid = await new AccountStore(db).addUser({
          account,
          password,
          nickName: values.nick ?? null,
          avatar: values.avatar ?? null,
        });
        console.log(`Added user ${account} with uid ${uid}.`);
      });
    }
    case 'import': {
      const [file, ...extra] = rest;
      if (file === undefined || extra.length > 0) throw new UsageError('import takes one file');
      let json: unknown;
      try {
        json = JSON.parse(await readFile(file, 'utf8'));
      } catch (error) {
        // A missing file and malformed JSON both become a RecordError, so the handler prints one
        // message and adds that nothing was imported.
        throw new RecordError(`${file} is not readable JSON: ${(error as Error).message}`);
      }
      // The whole file is checked before the database is opened, so a bad record leaves the stored
      // catalogue untouched.
      const catalogue = parseCatalogue(json);
      return run(async ({ db, engine }) => {
        const total = catalogue.games.length + catalogue.adverts.length;
        // Games and adverts count together, so 450 games and 50 adverts reach the threshold. Below
        // it there is no bar, and the ?. calls do nothing.
        const progress = total >= PROGRESS_THRESHOLD ? new ProgressBar(process.stderr) : undefined;
        await new CatalogueStore(db, engine).replace(catalogue, (done, all) =>
          progress?.update(done, all),
        );
        progress?.finish();
        console.log(
          `Imported ${catalogue.games.length} games and ${catalogue.adverts.length} adverts.`,
        );
      });
    }
    case 'export': {
      const [file, ...extra] = rest;
      if (extra.length > 0) throw new UsageError('export takes at most one file');
      return run(async ({ db, engine }) => {
        const catalogue = await new CatalogueStore(db, engine).export();
        const text = `${JSON.stringify(catalogue, null, 2)}\n`;
        if (file === undefined) await writeToStdout(text);
        else await writeFile(file, text);
      });
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * Resolves once the text has reached standard output. Into a pipe the write may only be
 * queued, and exiting before it drains would cut the export short.
 */
function writeToStdout(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A reader that hangs up fails the command through its error path, not as an unhandled event.
    process.stdout.once('error', reject);
    process.stdout.write(text, (error) => {
      // On failure the error listener stays attached, because the stream emits its error event
      // after this callback; the second reject has no effect on a settled promise.
      if (error) return reject(error);
      process.stdout.off('error', reject);
      resolve();
    });
  });
}

async function withDatabase(
  config: { databaseUrl: string | undefined; dataDir: string },
  work: (database: DatabaseHandle) => Promise<void>,
): Promise<void> {
  // Opened outside the try: if this fails, there is no handle to close.
  const database = await openDatabase(config);
  try {
    await work(database);
  } finally {
    await database.close();
  }
}

// process.exit is called on success too, so a leftover open handle cannot keep the finished
// command alive. withDatabase has closed the database by then.
main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    // These errors carry a message written for the operator, so it is printed alone; other errors
    // are printed whole, which keeps the stack for diagnosis.
    const known =
      error instanceof RecordError ||
      error instanceof ConfigError ||
      error instanceof DatabaseOpenError ||
      error instanceof CatalogueConflictError ||
      error instanceof DuplicateAccountError ||
      error instanceof PasswordPromptError;
    console.error(known ? `Error: ${error.message}` : error);
    if (error instanceof RecordError) console.error('Nothing was imported.');
    process.exit(1);
  },
);
