import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The address as its family knows it: an IPv4 peer on a dual-stack socket is ::ffff:a.b.c.d. */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } | null {
  const unmapped = address.startsWith('::ffff:') ? address.slice(7) : address;
  const family = net.isIPv4(unmapped) ? 'ipv4' : net.isIPv6(unmapped) ? 'ipv6' : null;
  return family ? { address: unmapped, family } : null;
}

/**
 * Fastify's trustProxy for one proxy in front at the given addresses (IPs or CIDR ranges): only
 * the peer that connected is believed, and only when it is that proxy. The client is then the
 * address the proxy added last to X-Forwarded-For; whatever a client wrote there before it is
 * the client's to choose, so it is never believed. Nothing to trust gives false (no proxy).
 */
export function trustOneHop(
  addresses: string[],
): false | ((address: string, hop: number) => boolean) {
  if (addresses.length === 0) return false;
  const proxies = new net.BlockList();
  for (const entry of addresses) {
    const [address = '', prefix] = entry.split('/');
    const parsed = plain(address);
    if (!parsed) throw new Error(`not an address: ${entry}`);
    if (prefix === undefined) proxies.addAddress(parsed.address, parsed.family);
    else proxies.addSubnet(parsed.address, Number(prefix), parsed.family);
  }
  return (address, hop) => {
    const parsed = hop === 0 ? plain(address) : null;
    return parsed !== null && proxies.check(parsed.address, parsed.family);
  };
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** The first four groups of an IPv6 address, written out in full. */
function prefix64(address: string): string {
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A dotted IPv4 ending (64:ff9b::1.2.3.4) fills the last two groups.
  const rightGroups = right.length + (right.at(-1)?.includes('.') ? 1 : 0);
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - rightGroups).fill('0'), ...right]
    : left;
  return groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':');
}

/**
 * Who a request is from, as the limits count clients: one key per person or machine rather than
 * per address it can pick. Every loopback address (127.0.0.0/8 and ::1) is one client, the
 * machine itself, which may bind any of them; an IPv6 client is its /64, which its network hands
 * out whole to one subscriber; an IPv4 client is its address.
 */
export function clientKey(address: string): string {
  const parsed = plain(address);
  if (!parsed) return address;
  if (LOOPBACK.check(parsed.address, parsed.family)) return 'loopback';
  return parsed.family === 'ipv4' ? parsed.address : `${prefix64(parsed.address)}::/64`;
}

/** The client a request is from: the proxy's word for it behind TRUST_PROXY, else the peer. */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}
