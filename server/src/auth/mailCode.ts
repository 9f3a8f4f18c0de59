// Sends a freshly stored code. A mail that could not be sent leaves no code and does not hold
// the address back for the resend interval.
import type { Mail } from '../mail/mailer.js';
import type { AuthDeps } from './deps.js';
import { AuthError } from './errors.js';
import { codeMailKey, forgetHits } from './rateLimit.js';

export async function sendCodeMail(deps: AuthDeps, mail: Mail, undo: () => Promise<void>): Promise<void> {
  try {
    await deps.ctx.mailer.send(mail);
  } catch (err) {
    console.error('[auth] code mail failed:', err instanceof Error ? err.message : err);
    await undo().catch(() => undefined);
    await forgetHits(deps.ctx.store, codeMailKey(mail.to)).catch(() => undefined);
    throw new AuthError(500, 'email_send_failed', 'We could not send the e-mail right now. Please try again in a few minutes.');
  }
}
