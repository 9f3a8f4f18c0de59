import { createAuthDeps } from '../auth/deps.js';
import type { ServerContext } from '../context.js';
import type { TypedPasswordDeps } from './typedPassword.js';

/** What a creation of someone else's sign-in needs: the store, the password rules and the settings. */
export type IdentityCreationDeps = TypedPasswordDeps & { initialPassword: string; ownerEmail: string };

export function identityCreationDeps(ctx: ServerContext): IdentityCreationDeps {
  const auth = createAuthDeps(ctx, ctx.authLimits);
  return {
    store: ctx.store,
    passwords: auth.passwords,
    limits: auth.limits,
    initialPassword: ctx.settings.initialPassword,
    ownerEmail: ctx.settings.ownerEmail,
  };
}
