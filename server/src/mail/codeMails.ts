// The texts of the code mails. The code stays out of the subject, which the log shows.
import type { Mail } from './mailer.js';

function minutes(seconds: number): string {
  // Rounds to the nearest minute: 600 gives "10 minutes", 60 gives "1 minute", 90 gives "2
  // minutes", and anything under 30 gives "0 minutes".
  const m = Math.round(seconds / 60);
  return `${m} minute${m === 1 ? '' : 's'}`;
}

/**
 * The lifetime is only worded here, not enforced, so callers must pass the one the code is really
 * stored with.
 */
export function signInCodeMail(to: string, code: string, lifetimeSeconds: number): Mail {
  return {
    to,
    subject: 'Your Quendo verification code',
    text:
      `Your Quendo verification code is ${code}\n\n` +
      `Enter it in the app to continue. It works once and expires in ${minutes(lifetimeSeconds)}.\n\n` +
      `If you did not ask for a code, you can ignore this e-mail; your account stays as it is.\n`,
  };
}

/**
 * Goes to the address being claimed, so entering the code shows that its mailbox can be read.
 */
export function emailChangeCodeMail(to: string, code: string, lifetimeSeconds: number): Mail {
  return {
    to,
    subject: 'Confirm your new Quendo e-mail address',
    text:
      `Someone asked to use this address for their Quendo account. To confirm, enter this code in the app: ${code}\n\n` +
      `It works once and expires in ${minutes(lifetimeSeconds)}.\n\n` +
      `If this was not you, ignore this e-mail and nothing will change.\n`,
  };
}
