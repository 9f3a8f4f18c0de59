// The owner creates an agent in one server call: the identity with the initial password and the
// approved agent record are made together or not at all, and the owner's session never leaves the
// device, so nothing has to be put back afterwards.
import { getBackend, type Backend } from '../core/backend';
import { refusalMessage } from '../core/functionError';

export type CreateAgentInput = {
  email: string;
  fullName: string;
  /** As the form formats it: "000-0000". */
  phone: string;
  /** The owner's own password, typed to confirm it is them. */
  adminPassword: string;
};

export const CREATE_AGENT_FAILED_MESSAGE = 'Failed to create agent.';

/** Answers the new agent's account id; fails with the server's message. */
export async function createAgentAccount(input: CreateAgentInput, backend: Backend = getBackend()): Promise<string> {
  const { data, error } = await backend.functions.invoke<{ userId?: unknown }>('create-agent-account', {
    body: {
      email: input.email.trim().toLowerCase(),
      fullName: input.fullName.trim(),
      phone: input.phone,
      password: input.adminPassword,
    },
  });
  if (error) throw new Error(await refusalMessage(error, CREATE_AGENT_FAILED_MESSAGE));
  if (!data || typeof data.userId !== 'string') throw new Error(CREATE_AGENT_FAILED_MESSAGE);
  return data.userId;
}
