// @vitest-environment node
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { get } from 'node:https';
import { describe, expect, it } from 'vitest';
import { createSandboxApp } from './server';
import { generateLocalCertificate } from './tls';

/**
 * Resolves once the whole body has arrived and rejects on any connection error, including a
 * certificate the client refuses. Passing `ca` replaces Node's built-in roots, so only the given
 * certificate is trusted. With `servername` the certificate is checked against that name instead
 * of the host in the URL.
 */
function fetchTrusting(url: string, ca: string, servername?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { ca, servername }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('the sandbox certificate', () => {
  it('names localhost, the loopback addresses and the extra hosts, and matches its key', async () => {
    const { key, cert } = await generateLocalCertificate(['192.168.7.7', 'coinreel.test', '0.0.0.0']);
    const x509 = new X509Certificate(cert);
    const names = x509.subjectAltName!.split(', ');
    expect(names).toEqual(expect.arrayContaining(['DNS:localhost', 'DNS:coinreel.test', 'IP Address:127.0.0.1', 'IP Address:192.168.7.7']));
    expect(names).not.toContain('IP Address:0.0.0.0');
    expect(x509.checkPrivateKey(createPrivateKey(key))).toBe(true);
    // The certificate lasts 30 days, so a floor of 7 leaves room and still catches a lifetime that
    // is far too short.
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(Date.now() + 7 * 24 * 3600_000);
    // A fresh certificate at every start, never a stored one.
    expect((await generateLocalCertificate()).cert).not.toBe(cert);
  });

  it('serves the sandbox over https that a client trusting it accepts, by name and by address', async () => {
    const tls = await generateLocalCertificate();
    const { app } = await createSandboxApp({ distDir: null, tls });
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(url.startsWith('https://')).toBe(true);
      const byAddress = await fetchTrusting(url + '/__sandbox/log', tls.cert);
      expect(byAddress.status).toBe(200);
      expect((JSON.parse(byAddress.body) as { scenario: string }).scenario).toBe('default');
      expect((await fetchTrusting(url + '/__sandbox/log', tls.cert, 'localhost')).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
