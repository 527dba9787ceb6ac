import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Who is asking, as the app describes itself in its device headers; the address already masked. */
export interface ClientInfo {
  deviceId: string | null;
  deviceName: string | null;
  platform: string | null;
  ip: string | null;
  userAgent: string | null;
  /** The address the throttles count by; never stored with a record or shown. */
  throttleAddress: string | null;
}

export function clientInfo(request: FastifyRequest): ClientInfo {
  return {
    deviceId: header(request, 'x-device-id', 128),
    deviceName: header(request, 'x-device-name', 128),
    platform: header(request, 'x-device-platform', 32),
    ip: maskIp(request.ip),
    userAgent: header(request, 'user-agent', 512),
    throttleAddress: throttleAddress(request.ip),
  };
}

/**
 * The client's address as one throttle bucket: an IPv4 address as it is, an IPv6 address cut to
 * its /64, the block one subscriber holds (counting single IPv6 addresses would let anyone rotate).
 * `request.ip` is the forwarded address when TRUST_PROXY trusts the proxy in front.
 */
export function throttleAddress(ip: string | undefined | null): string | null {
  if (!ip) return null;
  const address = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1] ?? ip;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return null;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Keeps the network, hides the host: 192.168.1.20 → 192.168.*.*, 2001:db8::1 → 2001:db8:*. */
export function maskIp(ip: string | undefined | null): string | null {
  if (!ip) return null;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  const address = mapped ?? ip;
  if (isIPv4(address)) {
    const [a, b] = address.split('.');
    return `${a}.${b}.*.*`;
  }
  if (isIPv6(address)) {
    if (address.startsWith('::')) return '::*';
    const [a, b] = address.split(':');
    return `${a}:${b || '0'}:*`;
  }
  return null;
}

function header(request: FastifyRequest, name: string, maxLength: number): string | null {
  const raw = request.headers[name];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return value ? value.slice(0, maxLength) : null;
}
