import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A fresh self-signed certificate, made with the system's openssl at every start, for 127.0.0.1, localhost,
// the emulator's view of this machine and the address the server listens on. The key stays in memory; the
// temporary directory is removed at once.

export interface Certificate {
  key: string;
  cert: string;
}

function run(file: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 30_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

/** The names the certificate is valid for, in openssl's subjectAltName form. */
export function certificateNames(host: string): string {
  // 10.0.2.2 is the development machine as seen from the Android emulator.
  const names = ['IP:127.0.0.1', 'DNS:localhost', 'IP:10.0.2.2'];
  const own = isIP(host) ? `IP:${host}` : `DNS:${host}`;
  if (!names.includes(own)) names.push(own);
  return names.join(',');
}

/** The same names as permitted subtrees: each IP address exactly, each host name with its sub-domains. */
export function nameConstraints(host: string): string {
  return certificateNames(host)
    .split(',')
    .map((name) => {
      if (!name.startsWith('IP:')) return `permitted;${name}`;
      const address = name.slice(3);
      return `permitted;IP:${address}/${isIP(address) === 6 ? 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff' : '255.255.255.255'}`;
    })
    .join(',');
}

export async function generateCertificate(host = '127.0.0.1'): Promise<Certificate> {
  const dir = await mkdtemp(join(tmpdir(), 'reference-dashboard-'));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '30',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=${certificateNames(host)}`,
      // A phone trusts a certificate that a person installed only as an authority; this one vouches for
      // itself alone, and its name constraints keep it from vouching for any other name.
      '-addext',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext',
      `nameConstraints=critical,${nameConstraints(host)}`,
      '-addext',
      'keyUsage=critical,digitalSignature,keyCertSign',
      '-addext',
      'extendedKeyUsage=serverAuth',
    ]);
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    return { key, cert };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
