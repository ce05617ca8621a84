import { BlockList, isIPv4, isIPv6 } from 'node:net';

// "::ffff:127.0.0.1" is how a dual-stack socket names an IPv4 peer.
const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

const plainAddress = (address: string): string => mapped.exec(address)?.[1] ?? address;

/**
 * Who may read the metrics: the socket's own peer (never X-Forwarded-For, which the client writes)
 * must be on loopback or be one of the TRUST_PROXY addresses or ranges.
 */
export function metricsReaders(trustProxy: string | undefined): (peer: string | undefined) => boolean {
  const allowed = new BlockList();
  allowed.addSubnet('127.0.0.0', 8, 'ipv4');
  allowed.addAddress('::1', 'ipv6');
  for (const entry of (trustProxy ?? '').split(',').map((e) => e.trim())) {
    if (entry === '') continue;
    const [address = '', prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    if (type === undefined) continue;
    if (prefix === undefined) allowed.addAddress(address, type);
    else allowed.addSubnet(address, Number(prefix), type);
  }
  return (peer) => {
    if (peer === undefined) return false;
    const address = plainAddress(peer);
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    return type !== undefined && allowed.check(address, type);
  };
}
