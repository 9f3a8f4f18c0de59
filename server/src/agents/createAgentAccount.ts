// The owner makes an agent in one transaction: the sign-in identity with the initial password, the
// approved agent record (no plan, no period) and both viewer profiles. Either all of it is written
// or nothing, and the owner's own session is never touched.
import type { Claims } from '../auth/jwt.js';
import { ownerId } from '../auth/users.js';
import type { Queryable } from '../db/store.js';
import type { Body } from '../auth/request.js';
import { ApiError, toApiError } from '../http/errors.js';
import { readAgentAccountInput, type AgentAccountInput } from './agentAccountInput.js';
import { emailTaken, notTheOwner, signInAsOwnerFirst } from './errors.js';
import { ACCOUNT_COUNTRY, addressTaken, insertIdentity, insertViewerProfiles } from './newIdentity.js';
import type { IdentityCreationDeps } from './identityDeps.js';
import { checkTypedPassword, type PasswordHolder } from './typedPassword.js';

export type CreateAgentAccountDeps = IdentityCreationDeps;

async function readOwner(db: Queryable, userId: string): Promise<PasswordHolder | undefined> {
  const res = await db.query<PasswordHolder>(
    `SELECT u.email, u.encrypted_password AS password_hash FROM auth.users u WHERE u.id = $1`,
    [userId],
  );
  return res.rows[0];
}

/**
 * Creates an agent for the calling owner. `caller` is the verified token claims; the body is
 * read only once the caller is known to be the owner. Answers the new agent's account id.
 */
export async function createAgentAccount(deps: CreateAgentAccountDeps, caller: Claims, body: Body): Promise<{ userId: string }> {
  if (caller.role !== 'authenticated' || !caller.sub) throw signInAsOwnerFirst();
  const owner = caller.sub === (await ownerId(deps.store)) ? await readOwner(deps.store, caller.sub) : undefined;
  if (!owner) throw notTheOwner();
  const input = readAgentAccountInput(body);
  await checkTypedPassword(deps, owner, input.password);
  if (await addressTaken(deps.store, input.email, deps.ownerEmail)) throw emailTaken();

  const passwordHash = await deps.passwords.hash(deps.initialPassword);
  try {
    const userId = await deps.store.transaction(async (tx) => {
      const agentId = await insertIdentity(tx, input.email, { full_name: input.fullName, phone: input.phone }, passwordHash);
      await insertAgentRecord(tx, agentId, input);
      await insertViewerProfiles(tx, agentId, input.fullName);
      return agentId;
    });
    return { userId };
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw toApiError(err, true);
  }
}

async function insertAgentRecord(tx: Queryable, id: string, input: AgentAccountInput): Promise<void> {
  await tx.query(
    `INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, role, subscription_expires_at, pending_plan)
     VALUES ($1, $2, $3, $4, $5, NULL, 'approved', 'agent', NULL, NULL)`,
    [id, input.email, input.fullName, input.phone, ACCOUNT_COUNTRY],
  );
}
