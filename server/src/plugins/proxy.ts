import net from 'node:net';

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
    const [address, prefix] = entry.split('/');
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
