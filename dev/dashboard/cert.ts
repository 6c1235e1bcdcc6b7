import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A fresh self-signed certificate for localhost, made with the system's openssl at every start.
// The key stays in memory; the temporary directory is removed at once.

export interface Certificate {
  key: string;
  cert: string;
}

function run(file: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 30_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

export async function generateCertificate(): Promise<Certificate> {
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
      // 10.0.2.2 is the development machine as seen from the Android emulator.
      'subjectAltName=IP:127.0.0.1,DNS:localhost,IP:10.0.2.2',
      '-addext',
      'basicConstraints=critical,CA:FALSE',
      '-addext',
      'keyUsage=critical,digitalSignature',
      '-addext',
      'extendedKeyUsage=serverAuth',
    ]);
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    return { key, cert };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
