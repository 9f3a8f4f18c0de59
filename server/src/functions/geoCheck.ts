import { mkdirSync, symlinkSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';

export type GeoAnswer = { allowed: boolean; reason: string };

export const ALLOWED_COUNTRY = 'TT';
export const REFUSAL_REASON = 'Quendo is only available in Trinidad & Tobago.';

// Loopback, private, link-local, carrier-grade NAT and unique-local ranges: a caller on the same
// network as the server is a local deployment or a test, not a visitor from abroad.
const localNetworks = new BlockList();
for (const [net, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['100.64.0.0', 10],
  ['0.0.0.0', 8],
] as const) {
  localNetworks.addSubnet(net, prefix, 'ipv4');
}
localNetworks.addAddress('::1', 'ipv6');
localNetworks.addSubnet('fc00::', 7, 'ipv6');
localNetworks.addSubnet('fe80::', 10, 'ipv6');

export function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return localNetworks.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type CountryLookup = (address: string) => string | undefined;

/**
 * The decision on a caller's location. `evidence` is what the trusted proxy header or the socket
 * said: an address, or a two-letter country code from a proxy that resolves countries itself.
 */
export function decideLocation(evidence: string | undefined, lookupCountry: CountryLookup): GeoAnswer {
  if (!evidence) return { allowed: true, reason: 'Location could not be determined.' };
  const country = /^[A-Za-z]{2}$/.test(evidence)
    ? evidence.toUpperCase()
    : isLocalAddress(evidence)
      ? 'local'
      : isIP(evidence)
        ? lookupCountry(evidence)
        : undefined;
  if (country === 'local') return { allowed: true, reason: 'Local network.' };
  if (country === undefined || country === 'XX') return { allowed: true, reason: 'Location could not be determined.' };
  if (country === ALLOWED_COUNTRY) return { allowed: true, reason: 'Trinidad & Tobago.' };
  return { allowed: false, reason: REFUSAL_REASON };
}

type GeoipLite = { lookup(ip: string): { country: string } | null };

let geoip: GeoipLite | undefined;

/**
 * geoip-lite reads its data into memory when first required. Pointing it at a folder that holds
 * only the country tables keeps that at a few megabytes instead of the hundred the city tables take.
 */
export function countryLookup(dataDir: string): CountryLookup {
  return (address) => {
    if (!geoip) {
      const require = createRequire(import.meta.url);
      const packageData = path.join(path.dirname(require.resolve('geoip-lite/package.json')), 'data');
      const countryOnly = path.join(dataDir, 'geoip');
      mkdirSync(countryOnly, { recursive: true });
      for (const file of ['geoip-country.dat', 'geoip-country6.dat']) {
        const link = path.join(countryOnly, file);
        if (!existsSync(link)) symlinkSync(path.join(packageData, file), link);
      }
      (globalThis as { geodatadir?: string }).geodatadir = countryOnly;
      geoip = require('geoip-lite') as GeoipLite;
    }
    return geoip.lookup(address)?.country || undefined;
  };
}
