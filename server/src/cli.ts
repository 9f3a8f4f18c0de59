// `npm run quendo -- <command>`: small operations on a deployment's data.
import { config as loadDotenv } from 'dotenv';
import { ensureOwner, writeDatabaseSettings } from './bootstrap.js';
import { migrate } from './db/migrate.js';
import { openStore } from './db/open.js';
import { seedDemoBusiness, type DemoSeedResult } from './demo/seed/seed.js';
import { readOutbox } from './mail/mailer.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { PUBLISH_USAGE, readPublishArgs } from './updates/publishArgs.js';
import { publishUpdate, type PublishResult } from './updates/publishUpdate.js';
import { updateBaseFor } from './updates/updateBase.js';

/**
 * Printed by the help command and also appended to the error for an unknown command. PUBLISH_USAGE
 * comes from the module that reads those arguments.
 */
const HELP = `Usage: npm run quendo -- <command>

Commands:
  create-owner                 Create the owner's sign-in and account record if missing.
  reset-owner [--password P]   Set the owner's password (generated and printed when not given) and
                               move the owner to QUENDO_OWNER_EMAIL when that setting has changed.
  outbox [--last N]            Show the development outbox (mail kept when SMTP_URL is not set).
  demo-seed [--force]          Add a demo business to look at: a cash and a crypto agent (passwords
                               printed once), their customers in every status, requests, 14 months
                               of ledger and balances. Refused once there are customers, unless --force.
  ${PUBLISH_USAGE}
                               Publish an app build on this server's update channel: phones are
                               offered it when the version code is above theirs, desktops when the
                               version name is. Refused unless the code is above the published one.
  help                         Show this text.

The owner is one account, recorded at the first start; it signs in with QUENDO_OWNER_EMAIL.
Its address changes only through that setting and reset-owner, never through the app.`;

/**
 * Returns the argument after the first occurrence of name, or undefined when name is absent. With
 * ['--last', '5'], '--last' gives '5'. A flag at the end, or one followed by another "--" word,
 * throws, so a password beginning with "--" cannot be passed this way.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i === -1) return undefined;
  const value = args[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value.`);
  return value;
}

/**
 * Opens the store, brings the schema up to date, publishes the settings and only then runs fn. The
 * order matters: writeDatabaseSettings writes to internal.settings, which has to exist first. The
 * store is closed whether fn succeeds or throws, so fn must not hand it out for later use.
 */
async function withStore<T>(settings: Settings, fn: (store: Awaited<ReturnType<typeof openStore>>) => Promise<T>): Promise<T> {
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 2 });
  try {
    await migrate(store);
    await writeDatabaseSettings(store, settings);
    // The await is needed. Returning the bare promise would run the finally block at once and
    // close the store while fn was still using it.
    return await fn(store);
  } finally {
    await store.close();
  }
}

function printPublished(settings: Settings, { manifest, warnings }: PublishResult): void {
  const where = settings.databaseUrl ? 'in the database' : `in ${settings.dataDir}/updates`;
  console.log(`Published v${manifest.versionName} (version code ${manifest.versionCode}) ${where}.`);
  // An update may come without an APK or without an installer, so each line appears only when the
  // manifest has its field.
  if (manifest.apkSize !== undefined) {
    console.log(`  APK:       ${manifest.apkSize} bytes, SHA-256 ${manifest.apkSha256}`);
  }
  if (manifest.exeUrl !== undefined) console.log(`  Installer: ${manifest.exeUrl}`);
  // Without a configured backendUrl, the local address and port stand in. isOwn then decides
  // whether the message gives this server's version.json or says that the app checks another
  // place.
  const { base, isOwn } = updateBaseFor(settings, settings.backendUrl ?? `http://localhost:${settings.port}`);
  console.log(isOwn ? `The app finds it at ${base}/version.json.` : `This server does not serve it: the app checks ${base}.`);
  for (const w of warnings) console.log(`Note: ${w}`);
}

/**
 * The only place where the agents' generated passwords are shown, so this output has to reach the
 * person running the command. The due customers are part of the approved count, not an extra
 * group.
 */
function printDemo(result: DemoSeedResult): void {
  console.log('Demo business added.\n');
  for (const a of result.agents) {
    const c = a.customers;
    console.log(`${a.mode === 'cash' ? 'Cash' : 'Crypto'} agent ${a.name}`);
    console.log(`  E-mail:   ${a.email}`);
    console.log(`  Password: ${a.password}  (shown once)`);
    console.log(
      `  Customers: ${c.pending} pending, ${c.approved} approved (${c.due} of them due for renewal), ` +
        `${c.suspended} suspended, ${c.expelled} expelled`,
    );
  }
  console.log(`\nDeposit address for crypto payments: ${result.depositAddress}`);
  console.log('Customers sign in with the initial password and choose a new one.');
}

/**
 * The first argument picks the command and the rest go to it; no argument at all means help. Help
 * returns before loadSettings, so it works even when the settings are missing or invalid.
 */
async function main(args: string[]): Promise<void> {
  const [command = 'help', ...rest] = args;
  if (command === 'help' || command === '--help') {
    console.log(HELP);
    return;
  }
  const settings = loadSettings();
  switch (command) {
    case 'create-owner':
    case 'reset-owner': {
      // Left undefined when the flag is absent; ensureOwner then falls back to the configured
      // owner password, or generates one if there is none. A typed password that is too short is
      // refused before the store is opened.
      const password = option(rest, '--password');
      if (password !== undefined && password.length < 8) throw new Error('The owner password must be at least 8 characters.');
      // create-owner passes reset as false, so it makes the same checks as a normal start: it
      // creates or adopts the owner, or fails when the recorded owner's address differs from the
      // configured one.
      const result = await withStore(settings, (store) =>
        ensureOwner(store, settings, { reset: command === 'reset-owner', password }),
      );
      if (command === 'create-owner' && !result.created) {
        console.log(`The owner ${result.email} already exists; use reset-owner to set a new password.`);
        return;
      }
      // create-owner gets here only when it created the owner, so the other two wordings belong to
      // reset-owner. That command can also report "created", when no owner was there to reset.
      const done = result.created ? 'created' : result.moved ? 'moved to this address, password reset' : 'password reset';
      console.log(`Owner ${result.email} ${done}.`);
      // Set only when ensureOwner generated the password. One that was typed or configured is not
      // echoed.
      if (result.password) console.log(`Password: ${result.password}  (shown once)`);
      return;
    }
    case 'outbox': {
      const last = Number(option(rest, '--last') ?? '10');
      // Number turns "abc" into NaN and "2.5" into a fraction, and both fail here. Zero has to be
      // refused too, because slice(-0) is slice(0) and would show the whole outbox instead of
      // nothing.
      if (!Number.isInteger(last) || last < 1) throw new Error('--last needs a whole number above 0.');
      if (settings.smtpUrl) console.log('SMTP_URL is set: mail goes out over SMTP, the outbox only holds older mail.');
      // Takes entries from the end in the order readOutbox gives them: with 12 entries and the
      // default of 10, the first two are left out. No database is opened for this.
      const entries = (await readOutbox(settings.dataDir)).slice(-last);
      if (entries.length === 0) console.log(`The outbox in ${settings.dataDir} is empty.`);
      for (const e of entries) console.log(`--- ${e.at}  to ${e.to}\nSubject: ${e.subject}\n\n${e.text}\n`);
      return;
    }
    case 'demo-seed': {
      // Rejecting everything else keeps a mistyped flag from being silently ignored.
      const unknown = rest.filter((a) => a !== '--force');
      if (unknown.length > 0) throw new Error(`demo-seed takes only --force, not ${unknown.join(' ')}.`);
      const force = rest.includes('--force');
      const result = await withStore(settings, async (store) => {
        // Runs before the seeding so that an owner exists. If this call creates one with a
        // generated password, it has to be printed here, since only a hash is stored. An owner
        // address that disagrees with the settings stops the command before any demo data is
        // added.
        const owner = await ensureOwner(store, settings);
        if (owner.password) console.log(`Owner ${owner.email} created. Password: ${owner.password}  (shown once)`);
        return seedDemoBusiness(store, settings, { force });
      });
      printDemo(result);
      return;
    }
    case 'publish-update': {
      // Arguments are read first, so a mistake in them fails before a store is opened.
      const input = readPublishArgs(rest);
      // The data folder's channel needs no database, so a running server may keep the embedded one.
      const result = settings.databaseUrl
        ? await withStore(settings, (store) => publishUpdate({ settings, store }, input))
        : await publishUpdate({ settings }, input);
      printPublished(settings, result);
      return;
    }
    default:
      throw new Error(`Unknown command "${command}".\n\n${HELP}`);
  }
}

// Has to come before main, so that values from a .env file are in the environment when
// loadSettings runs.
loadDotenv({ quiet: true });
main(process.argv.slice(2)).catch((err: unknown) => {
  // Errors print only their message, since most are meant for the person at the terminal and a
  // stack trace would bury them. The exit code of 1 lets scripts notice the failure.
  console.error(err instanceof SettingsError || err instanceof Error ? err.message : err);
  process.exit(1);
});
