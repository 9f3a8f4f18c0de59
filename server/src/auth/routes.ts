// The sign-in service under /auth/v1, speaking what the official client sends.
import { Hono } from 'hono';
import type { ServerContext } from '../context.js';
import { createAuthDeps } from './deps.js';
import { API_VERSION, API_VERSION_HEADER, authErrorResponse } from './errors.js';
import { logout } from './logout.js';
import { otp } from './otp.js';
import { signup } from './signup.js';
import { token } from './token.js';
import { getUser, updateUser } from './user.js';
import { verify } from './verify.js';

export function authRoutes(ctx: ServerContext): Hono {
  const deps = createAuthDeps(ctx, ctx.authLimits);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set(API_VERSION_HEADER, API_VERSION);
  });
  app.onError((err, c) => authErrorResponse(err, c));

  app.post('/signup', signup(deps)); // rate-limited per e-mail and address; never the owner's address
  app.post('/token', token(deps)); // password: rate-limited per e-mail and address
  app.post('/otp', otp(deps)); // rate-limited; one mail per address per interval
  app.post('/verify', verify(deps)); // rate-limited; codes lock after wrong tries
  app.get('/user', getUser(deps)); // open session required
  app.put('/user', updateUser(deps)); // open session required; only a new password while one must be chosen
  app.post('/logout', logout(deps)); // open session required
  return app;
}
