// The address a limit counts a caller by. One IPv6 holder is usually given a whole /64, so every
// address inside it is one caller; IPv4 (also IPv4 mapped into IPv6) counts by the address itself.
import net from 'node:net';

/** The /64 prefix of an IPv6 address as its first four groups, or the IPv4 address as it is. */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv6(ip)) return `${groups(ip).slice(0, 4).join(':')}::/64`;
  return ip;
}

/** The eight groups of an IPv6 address, zero-padded, with "::" expanded. */
function groups(ip: string): string[] {
  const [head, tail] = ip.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.padStart(4, '0'));
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Whether the text names proxies as Fastify takes them: comma-separated addresses, networks
 * (address/prefix, or an IPv4 address/netmask) and the names loopback, linklocal, uniquelocal.
 */
export function isProxyList(text: string): boolean {
  const parts = text.split(',').map((p) => p.trim());
  return parts.every((p) => {
    if (PROXY_NAMES.has(p)) return true;
    const [address, range, more] = p.split('/');
    const family = net.isIP(address);
    if (!family || more !== undefined) return false;
    if (range === undefined) return true;
    if (/^\d{1,3}$/.test(range)) return Number(range) <= (family === 4 ? 32 : 128);
    return family === 4 && isNetmask(range);
  });
}

/** An IPv4 netmask of at least one bit: ones, then zeros. */
function isNetmask(mask: string): boolean {
  if (!net.isIPv4(mask)) return false;
  const bits = mask.split('.').reduce((n, octet) => n * 256 + Number(octet), 0);
  const zeros = 2 ** 32 - 1 - bits;
  return bits > 0 && (zeros & (zeros + 1)) === 0;
}
