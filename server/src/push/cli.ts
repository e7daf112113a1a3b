/*
 * Turns the command line into one broadcast and an exit code. The arguments are checked first,
 * then the configuration, the key file and the database, so a mistake in any of them ends the run
 * before a message goes out. The store opened here is shared with the broadcast, which pages
 * through its tokens and reports back through two callbacks that print. Errors thrown on the way
 * are sorted by class at the bottom, where they become text on stderr and exit code 1.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config';
import { type Store, openStore } from '../store';
import { type BroadcastResult, broadcast } from './broadcast';
import { FcmClient, type PushMessage, ServiceAccountError, readServiceAccount } from './fcm';

/*
 * npm run push -- send --title … --body … [--page-id …] [--page …] [--user <email>]
 *
 * Sends one push message to every device signed in to the app (or to one user's), through
 * Firebase Cloud Messaging, with the settings the backend reads (the database, and
 * FCM_SERVICE_ACCOUNT_FILE). It prints its progress, and ends with 1 when a device could not be
 * reached or the run had to stop.
 */

const USAGE = `Usage: npm run push -- send --title <text> --body <text> [--page-id <text>] [--page <text>] [--user <email>]

  --title, --body   the notification's title and text
  --page-id, --page the data the app reads when the notification is tapped ("pageId", "page")
  --user            only the devices of the account with this address`;

export class UsageError extends Error {}

export interface SendRequest {
  message: PushMessage;
  /**
   * Undefined means every device. A blank --user is trimmed to '' and not to undefined, so it
   * still goes to the account lookup instead of widening the send to everyone.
   */
  user: string | undefined;
}

/** The command line, or a UsageError naming what is wrong with it. */
export function readCommand(args: string[]): SendRequest {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        'page-id': { type: 'string' },
        page: { type: 'string' },
        user: { type: 'string' },
      },
    });
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option or a missing value; rethrown as a
    // UsageError, its message is printed with the usage text.
    throw new UsageError((error as Error).message);
  }
  const { positionals, values } = parsed;
  if (positionals[0] !== 'send' || positionals.length > 1) {
    throw new UsageError(`the command is "send", got "${positionals.join(' ')}"`);
  }
  for (const name of ['title', 'body'] as const) {
    // Trimming serves this check only: "   " is refused, but " Hi " is sent with its spaces.
    if (!values[name]?.trim()) throw new UsageError(`--${name} is missing or empty`);
  }
  return {
    message: {
      title: values.title as string,
      body: values.body as string,
      pageId: values['page-id'],
      page: values.page,
    },
    user: values.user?.trim(),
  };
}

function summary(result: BroadcastResult): string {
  return `${result.sent} sent, ${result.removed} tokens removed (unregistered or invalid), ${result.failed} failed`;
}

async function run(args: string[]): Promise<number> {
  const request = readCommand(args);
  const config = loadConfig(process.env);
  if (!config.fcmServiceAccountFile) {
    throw new ConfigError(
      "FCM_SERVICE_ACCOUNT_FILE is not set: name the service account's key file",
    );
  }
  const account = readServiceAccount(config.fcmServiceAccountFile);
  // Only a database kept in a file is looked for on disk; a databaseUrl or ":memory:" skips the
  // check.
  if (!config.databaseUrl && config.dbFile !== ':memory:' && !fs.existsSync(config.dbFile)) {
    throw new ConfigError(`there is no database at ${config.dbFile} (DB_FILE, or DATA_DIR)`);
  }
  const store: Store = await openStore(config);
  try {
    let userId: number | undefined;
    if (request.user !== undefined) {
      const user = await store.accounts.byEmail(request.user);
      if (!user) throw new UsageError(`--user: no account has the address ${request.user}`);
      userId = user.id;
    }
    const sender = new FcmClient({ account, apiUrl: config.fcmApiUrl });
    const whom = request.user ? ` of ${request.user}` : '';
    let announced = false;
    const result = await broadcast({
      store,
      sender,
      message: request.message,
      userId,
      concurrency: config.pushConcurrency,
      // The broadcast calls this once before its first send, with all counts at zero, and then
      // after each page; the flag turns that first call into the heading.
      progress: (counts) => {
        if (!announced) {
          console.log(
            `Sending to ${counts.devices} devices${whom} of project ${account.projectId}…`,
          );
          announced = true;
          return;
        }
        const done = counts.sent + counts.removed + counts.failed;
        console.log(`  ${done} of ${counts.devices}: ${summary({ ...counts, stopped: null })}`);
      },
      failure: (reason) => console.error(`  a device failed: ${reason}`),
    });
    if (result.stopped) {
      console.error(`Stopped: ${result.stopped}`);
      console.error(`Before that: ${summary(result)}.`);
      return 1;
    }
    console.log(`Done: ${summary(result)}.`);
    // Removed tokens are no failure: 40 sent, 3 removed and 0 failed end with 0, while a single
    // failed device gives 1.
    return result.failed > 0 ? 1 : 0;
  } finally {
    // Runs also when the address is unknown or the broadcast throws, and is awaited before the
    // handlers below call process.exit.
    await store.close();
  }
}

// Importing the module, for readCommand say, sends nothing.
if (require.main === module) {
  run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof UsageError) {
        console.error(`${error.message}\n\n${USAGE}`);
      } else if (error instanceof ConfigError || error instanceof ServiceAccountError) {
        console.error(`Configuration error: ${error.message}`);
      } else {
        console.error(
          'The push could not be sent:',
          error instanceof Error ? error.message : error,
        );
      }
      process.exit(1);
    },
  );
}
