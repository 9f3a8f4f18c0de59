import { appendFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export type Mail = { to: string; subject: string; text: string };

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export type OutboxEntry = Mail & { at: string };

const OUTBOX_FILE = 'outbox.jsonl';

/** SMTP when configured; otherwise a development outbox file in the data folder, announced in the log. */
export function createMailer(opts: { smtpUrl?: string; from: string; dataDir: string; quiet?: boolean }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: opts.from, ...mail });
      },
    };
  }
  const file = path.join(opts.dataDir, OUTBOX_FILE);
  return {
    async send(mail) {
      const entry: OutboxEntry = { at: new Date().toISOString(), ...mail };
      await appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
      // The outbox exists so someone running the demo can read their code; the body is not logged.
      if (!opts.quiet) console.log(`[mail] to ${mail.to}: "${mail.subject}" (development outbox: npm run quendo -- outbox)`);
    },
  };
}

export async function readOutbox(dataDir: string): Promise<OutboxEntry[]> {
  try {
    const text = await readFile(path.join(dataDir, OUTBOX_FILE), 'utf8');
    return text
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as OutboxEntry);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}
