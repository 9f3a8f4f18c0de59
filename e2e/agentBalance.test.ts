// The app's balance increment against the running server: concurrent approvals all count, and a
// refusal comes back with the backend's message and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAgentBalance } from '../web/src/agent/agentBalance';
import { clientWithToken, startTestServer, type SeededUser, type TestServer } from '../server/test/harness';
import { seedAgent, signInOwner } from '../server/test/access/fixtures';

let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

async function storedBalance(agentId: string): Promise<string | undefined> {
  const res = await server.store.query<{ balance: string }>('SELECT balance::text AS balance FROM public.agent_balance WHERE agent_id = $1', [agentId]);
  return res.rows[0]?.balance;
}

describe('addToAgentBalance', () => {
  it('keeps the sum of owner shares added from several devices at once', async () => {
    const agent = await seedAgent(server);
    const shares = [19, 40, 35, 75, 350, 450, 19, 34];
    // One client per approval, as from separate devices of the owner.
    const answers = await Promise.all(shares.map((share) => addToAgentBalance(agent.id, share, clientWithToken(server, owner.token))));
    const sum = shares.reduce((a, b) => a + b, 0);
    expect(Math.max(...answers)).toBe(sum);
    expect(Number(await storedBalance(agent.id))).toBe(sum);
  });

  it('fails with the backend message and writes nothing for a caller other than the owner', async () => {
    const agent = await seedAgent(server);
    await expect(addToAgentBalance(agent.id, 35, agent.client)).rejects.toThrow("Only the admin can change an agent's balance.");
    expect(await storedBalance(agent.id)).toBeUndefined();
  });
});
