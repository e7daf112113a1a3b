import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 ending fills the last two). */
function groupsOf(address: string): number[] {
  const [head, tail = ''] = address.split('::');
  const part = (text: string) =>
    text
      ? text.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        })
      : [];
  const left = part(head ?? '');
  const right = part(tail);
  return address.includes('::')
    ? [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right]
    : left;
}

/**
 * The address as its family knows it. An IPv4 client reached over IPv6 is an IPv4-mapped
 * address (::ffff:a.b.c.d, however it is spelled: ::ffff:0102:0304, 0:0:0:0:0:ffff:1.2.3.4,
 * upper case): it is that IPv4 address, so a client cannot count as two by spelling itself anew.
 */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } | null {
  if (net.isIPv4(address)) return { address, family: 'ipv4' };
  if (!net.isIPv6(address)) return null;
  const groups = groupsOf(address);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (!mapped) return { address, family: 'ipv6' };
  const [high = 0, low = 0] = groups.slice(6);
  return { address: [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.'), family: 'ipv4' };
}

/**
 * Fastify's trustProxy for one proxy in front at the given addresses (IPs or CIDR ranges): only
 * the peer that connected is believed, and only when it is that proxy. The client is then the
 * address the proxy added last to X-Forwarded-For; whatever a client wrote there before it is
 * the client's to choose, so it is never believed. Nothing to trust gives false (no proxy).
 */
export function trustOneHop(
  addresses: string[],
  onSocket = false,
): false | ((address: string, hop: number) => boolean) {
  // On a Unix socket only the proxy can connect (the socket's mode and group see to it): the
  // peer is the proxy, whatever its address (it has none), and only that one hop is believed.
  if (onSocket) return (_address, hop) => hop === 0;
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
