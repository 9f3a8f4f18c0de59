import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/**
 * The caller's address: the first entry of the trusted proxy header when one is configured (the
 * proxy in front of us sets it), otherwise the socket's peer. Anything else a client sends about
 * its own address is ignored.
 */
export function clientAddress(c: Context, trustedHeader: string | undefined): string | undefined {
  if (trustedHeader) {
    const value = c.req.header(trustedHeader)?.split(',')[0]?.trim();
    if (value) return normaliseAddress(value);
  }
  const peer = getConnInfo(c).remote.address;
  return peer ? normaliseAddress(peer) : undefined;
}

/** IPv4 addresses reached over an IPv6 socket arrive as ::ffff:a.b.c.d. */
export function normaliseAddress(address: string): string {
  const mapped = address.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  return mapped ? mapped[1]! : address;
}
