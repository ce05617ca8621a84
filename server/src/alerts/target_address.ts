import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** Where one channel may connect: private networks only when the operator allows them, and perhaps only this machine. */
export interface TargetRule {
  /** ALERT_PRIVATE_TARGETS: loopback, private, link-local and unspecified addresses allowed. */
  allowPrivate: boolean;
  /** Plain http or plain-text mail: only to this machine. */
  loopbackOnly: boolean;
}

export type AddressKind = 'public' | 'loopback' | 'private';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

// The ranges through which an owner could reach the server's own machine or the network it sits in.
const nonPublic = new BlockList();
nonPublic.addSubnet('0.0.0.0', 8, 'ipv4');
nonPublic.addSubnet('10.0.0.0', 8, 'ipv4');
// Carrier-grade NAT space, which cloud and overlay networks use inside.
nonPublic.addSubnet('100.64.0.0', 10, 'ipv4');
// Link-local, where cloud metadata services answer.
nonPublic.addSubnet('169.254.0.0', 16, 'ipv4');
nonPublic.addSubnet('172.16.0.0', 12, 'ipv4');
nonPublic.addSubnet('192.168.0.0', 16, 'ipv4');
nonPublic.addAddress('::', 'ipv6');
nonPublic.addSubnet('fc00::', 7, 'ipv6');
nonPublic.addSubnet('fe80::', 10, 'ipv6');

/**
 * What kind of network an IP address is on. BlockList compares the parsed address, so an IPv6
 * address that maps an IPv4 one (::ffff:7f00:1) counts as that IPv4 address; text that is not an
 * address counts as private, so it is never connected to by mistake.
 */
export function addressKind(address: string): AddressKind {
  const bare = address.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 0) return 'private';
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (loopback.check(bare, type)) return 'loopback';
  return nonPublic.check(bare, type) ? 'private' : 'public';
}

/** Why an alert may not connect to an address: it is inside, or not this machine where only this machine may be. */
export type TargetRefusal = 'private' | 'notThisMachine';

export const privateTargetRefusal = 'the address is on this server or a private network, where alerts are not sent';
export const notThisMachineRefusal = 'without encryption, alerts go only to this machine';

const refusalWords: Record<TargetRefusal, string> = {
  private: privateTargetRefusal,
  notThisMachine: notThisMachineRefusal,
};

/** Why an alert may not connect to this address; undefined when it may. */
export function targetRefusal(address: string, rule: TargetRule): TargetRefusal | undefined {
  const kind = addressKind(address);
  if (rule.loopbackOnly && kind !== 'loopback') return 'notThisMachine';
  if (kind !== 'public' && !rule.allowPrivate) return 'private';
  return undefined;
}

/** Why an alert may not connect to this address, in words for the deliveries list; undefined when it may. */
export function refusedAddress(address: string, rule: TargetRule): string | undefined {
  const refusal = targetRefusal(address, rule);
  return refusal === undefined ? undefined : refusalWords[refusal];
}

/** The error a refused address fails a connection with; its message is the refusal in words. */
export class RefusedTarget extends Error {
  readonly code = 'EALERTTARGET';
  readonly refusal: TargetRefusal;

  constructor(refusal: TargetRefusal) {
    super(refusalWords[refusal]);
    this.refusal = refusal;
  }
}

/**
 * A DNS lookup for sockets that checks every address a name resolves to, at connect time, and
 * hands on only the allowed ones: a name saved as public cannot be pointed at the server later.
 */
export function guardedLookup(rule: TargetRule): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) {
        callback(error, '');
        return;
      }
      const allowed = addresses.filter((a) => targetRefusal(a.address, rule) === undefined);
      const [first] = allowed;
      if (first === undefined) {
        const refusal = addresses.map((a) => targetRefusal(a.address, rule)).find((r) => r !== undefined);
        callback(new RefusedTarget(refusal ?? 'private'), '');
        return;
      }
      if (options.all === true) callback(null, allowed);
      else callback(null, first.address, first.family);
    });
  };
}

/** The one address to connect to for a host name or address, checked; a RefusedTarget when none may be used. */
export function allowedAddress(host: string, rule: TargetRule): Promise<string> {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) !== 0) {
    const refusal = targetRefusal(bare, rule);
    return refusal === undefined ? Promise.resolve(bare) : Promise.reject(new RefusedTarget(refusal));
  }
  return new Promise((resolve, reject) => {
    guardedLookup(rule)(bare, {}, (error, address) => {
      if (error) reject(error);
      else resolve(typeof address === 'string' ? address : (address[0]?.address ?? ''));
    });
  });
}
