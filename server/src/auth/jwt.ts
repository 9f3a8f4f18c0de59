import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import { ApiError } from '../http/errors.js';

export const ACCESS_TOKEN_TTL_S = 3600;
const ISSUER = 'quendo';
const AUDIENCE = 'authenticated';

export type Role = 'anon' | 'authenticated';

/** What a verified token says about its caller; `sub` is absent for the anonymous key. */
export type Claims = {
  role: Role;
  sub?: string;
  email?: string;
  session_id?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  aal?: string;
  amr?: { method: string; timestamp: number }[];
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
};

export type AccessTokenInput = {
  userId: string;
  email: string;
  sessionId: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  method: string;
};

export type Keys = {
  anonKey: string;
  signAccessToken(input: AccessTokenInput, now?: number): Promise<{ token: string; expiresAt: number }>;
  /** Verifies an apikey or bearer token; throws a 401 `ApiError` with a readable message. */
  verify(token: string): Promise<Claims>;
};

// A fixed issue time keeps the anonymous key identical in every process that shares the secret.
const ANON_KEY_IAT = 1_767_225_600;

export async function createKeys(secret: string): Promise<Keys> {
  // Imported once: jose would import raw key bytes again on every sign and verify.
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
  const anonKey = await new SignJWT({ role: 'anon' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(ANON_KEY_IAT)
    .sign(key);

  return {
    anonKey,
    async signAccessToken(input, now = Date.now()) {
      const iat = Math.floor(now / 1000);
      const exp = iat + ACCESS_TOKEN_TTL_S;
      const token = await new SignJWT({
        email: input.email,
        role: 'authenticated',
        session_id: input.sessionId,
        aal: 'aal1',
        amr: [{ method: input.method, timestamp: iat }],
        app_metadata: input.appMetadata,
        user_metadata: input.userMetadata,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(input.userId)
        .setAudience(AUDIENCE)
        .setIssuer(ISSUER)
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(key);
      return { token, expiresAt: exp };
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER });
        const role = payload.role;
        if (role === 'anon') return { role: 'anon' };
        if (role !== 'authenticated' || typeof payload.sub !== 'string') {
          throw new ApiError(401, 'PGRST301', 'The token does not name a caller.');
        }
        return payload as Claims;
      } catch (err) {
        if (err instanceof ApiError) throw err;
        if (err instanceof joseErrors.JWTExpired) throw new ApiError(401, 'PGRST303', 'JWT expired');
        throw new ApiError(401, 'PGRST301', 'The token is not valid.');
      }
    },
  };
}
