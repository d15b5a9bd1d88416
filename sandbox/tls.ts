// A certificate for serving the sandbox over https, made fresh at every start and kept only in
// memory: it is never written to disk or committed. Browsers warn about it once (it is
// self-signed); after that the app runs in a secure context, also from a phone on the local network.
import { networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { generate } from 'selfsigned';

export interface TlsCredentials {
  /** PEM private key. */
  key: string;
  /** PEM certificate. */
  cert: string;
}

/** The machine's own non-loopback addresses, so a phone on the same network can use the certificate too. */
export function localAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (!entry.internal) found.push(entry.address);
  }
  return found;
}

/**
 * A self-signed certificate for localhost, 127.0.0.1, ::1, the machine's own addresses and any
 * `extraHosts` (names or addresses, for example the HOST the sandbox listens on).
 */
export async function generateLocalCertificate(extraHosts: readonly string[] = []): Promise<TlsCredentials> {
  const names = new Set<string>(['localhost']);
  const ips = new Set<string>(['127.0.0.1', '::1', ...localAddresses()]);
  for (const host of extraHosts) {
    const bare = host.replace(/^\[|\]$/g, '');
    if (!bare || bare === '0.0.0.0' || bare === '::') continue;
    if (isIP(bare)) ips.add(bare);
    else names.add(bare);
  }
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 30 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...[...names].map((value) => ({ type: 2 as const, value })), ...[...ips].map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
