import { hash, verify } from '@node-rs/argon2';

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  verify(stored: string, password: string): Promise<boolean>;
};

/** argon2id with the library's defaults, or a lower memory cost where a setting asks for it (tests, benchmarks). */
export function createPasswordHasher(memoryKib?: number): PasswordHasher {
  const options = memoryKib ? { memoryCost: memoryKib, timeCost: 1 } : {};
  return {
    hash: (password) => hash(password, options),
    verify: async (stored, password) => {
      try {
        return await verify(stored, password);
      } catch {
        return false;
      }
    },
  };
}
