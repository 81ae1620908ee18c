/*
 * Builds a two-day CA and a server certificate signed by it, by running the openssl command line
 * in a folder under the given parent. The order matters: the signing step needs the CA, the
 * server's request and the extension file written before it. Callers get the certificates and the
 * server key both as paths and as text.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificates {
  folder: string;
  caPem: string;
  caPath: string;
  certPath: string;
  keyPath: string;
  certPem: string;
  keyPem: string;
}

function openssl(args: string[], cwd: string): void {
  // stderr is piped so that the error thrown for a failing command carries openssl's message.
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A throw-away CA and a server certificate for localhost, 127.0.0.1 and 127.0.0.2. */
export function createTestCertificates(parent: string, name = 'tls'): TestCertificates {
  const folder = join(parent, name);
  mkdirSync(folder, { recursive: true });
  openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Veltrane Test CA', '-keyout', 'ca.key', '-out', 'ca.pem'], folder);
  openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-keyout', 'server.key', '-out', 'server.csr'], folder);
  // The signing step takes its extensions from this file. Without the subjectAltName entries, Node
  // would refuse the certificate for a connection to 127.0.0.1.
  writeFileSync(
    join(folder, 'server.ext'),
    'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\nsubjectAltName=DNS:localhost,IP:127.0.0.1,IP:127.0.0.2\n',
  );
  openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2', '-extfile', 'server.ext', '-out', 'server.pem'], folder);
  return {
    folder,
    caPath: join(folder, 'ca.pem'),
    caPem: readFileSync(join(folder, 'ca.pem'), 'utf8'),
    certPath: join(folder, 'server.pem'),
    keyPath: join(folder, 'server.key'),
    certPem: readFileSync(join(folder, 'server.pem'), 'utf8'),
    keyPem: readFileSync(join(folder, 'server.key'), 'utf8'),
  };
}
