import ipaddr from 'ipaddr.js';

const DOTTED =
  /^((?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){2}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d))\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * The part of an address a visitor key is made from: its /24 for IPv4, its /48 for IPv6 (an IPv4
 * address mapped into IPv6 is that IPv4 address). Many households share either, so the key alone
 * cannot single one out, while visitors on one evening's traffic still mostly differ.
 */
export function addressPrefix(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  // Most addresses come as dotted IPv4, cut here at a fraction of what parsing costs.
  const dotted = DOTTED.exec(address);
  if (dotted !== null) return `${dotted[1]}.0/24`;
  if (!ipaddr.isValid(address)) return undefined;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') {
    const [a, b, c] = (ip as ipaddr.IPv4).octets;
    return `${a}.${b}.${c}.0/24`;
  }
  const [a = 0, b = 0, c = 0] = (ip as ipaddr.IPv6).parts;
  return `${new ipaddr.IPv6([a, b, c, 0, 0, 0, 0, 0]).toString()}/48`;
}
