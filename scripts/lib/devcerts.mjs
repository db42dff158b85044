// Development certificates: a CA, a server certificate for the loopback names, and a
// client certificate whose private key is encrypted with a 6-digit password.
import forge from 'node-forge';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const { pki } = forge;

/**
 * Twelve random bytes give 24 hex digits. A first digit of 8 to f would set the top bit, which DER
 * reads as a negative integer, so it becomes 1: "9c…" turns into "1c…".
 */
function serial() {
  return forge.util.bytesToHex(forge.random.getBytesSync(12)).replace(/^[89a-f]/, '1');
}

/**
 * Without `issuer` and `issuerKey` the certificate is self-signed: its own subject is the issuer
 * name and its own key signs. Pass both or neither, or the issuer name and the signature would
 * belong to different parties.
 */
function makeCert({
  subjectCN,
  issuer,
  issuerKey,
  keys,
  isCa,
  altNames,
  clientAuth,
  serverAuth,
  days = 825,
}) {
  const cert = pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  // Starting a day in the past keeps the certificate valid on a device whose clock runs somewhat
  // behind.
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + days * 24 * 3600 * 1000);
  const subject = [
    { name: 'commonName', value: subjectCN },
    { name: 'organizationName', value: 'Qibi Dev' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(issuer ? issuer.subject.attributes : subject);
  const ext = [{ name: 'basicConstraints', cA: !!isCa, critical: true }];
  // A CA may only sign certificates and revocation lists; the others may only sign data and
  // encipher keys.
  if (isCa) ext.push({ name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true });
  else ext.push({ name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true });
  if (serverAuth || clientAuth)
    ext.push({ name: 'extKeyUsage', serverAuth: !!serverAuth, clientAuth: !!clientAuth });
  if (altNames) ext.push({ name: 'subjectAltName', altNames });
  ext.push({ name: 'subjectKeyIdentifier' });
  cert.setExtensions(ext);
  // Signing comes last because the signature covers the fields and extensions set above.
  cert.sign(issuerKey ?? keys.privateKey, forge.md.sha256.create());
  return cert;
}

/** Builds a CA with a server and a client certificate, all in PEM. */
export function generateCertSet(password, caName = 'Qibi Dev CA') {
  const caKeys = pki.rsa.generateKeyPair(2048);
  const ca = makeCert({ subjectCN: caName, keys: caKeys, isCa: true, days: 3650 });
  const serverKeys = pki.rsa.generateKeyPair(2048);
  // Clients compare the host they connect to with `altNames` (type 2 is a DNS name, type 7 an IP
  // address), so a service reached under another address needs an entry here.
  const server = makeCert({
    subjectCN: 'localhost',
    issuer: ca,
    issuerKey: caKeys.privateKey,
    keys: serverKeys,
    serverAuth: true,
    altNames: [
      { type: 2, value: 'localhost' },
      { type: 7, ip: '127.0.0.1' },
    ],
  });
  const clientKeys = pki.rsa.generateKeyPair(2048);
  const client = makeCert({
    subjectCN: 'qibi-app',
    issuer: ca,
    issuerKey: caKeys.privateKey,
    keys: clientKeys,
    clientAuth: true,
  });
  // Only the client key is encrypted; the CA and server keys are written as plain PEM.
  const encryptedKey = pki.encryptRsaPrivateKey(clientKeys.privateKey, password, { algorithm: 'aes256' });
  return {
    'ca.pem': pki.certificateToPem(ca),
    'ca.key': pki.privateKeyToPem(caKeys.privateKey),
    'server.crt': pki.certificateToPem(server),
    'server.key': pki.privateKeyToPem(serverKeys.privateKey),
    'client.pem': pki.certificateToPem(client),
    'client.key': encryptedKey,
  };
}

export const DEFAULT_CERT_DIR = '.certs';
export const DEFAULT_KEY_PASSWORD = '357913';

/** Creates the set in `dir` when any file is missing; answers the paths. */
export function ensureDevCerts(
  dir = process.env.CERT_DIR ?? DEFAULT_CERT_DIR,
  password = process.env.CLIENT_KEY_PASSWORD ?? DEFAULT_KEY_PASSWORD,
) {
  const names = ['ca.pem', 'ca.key', 'server.crt', 'server.key', 'client.pem', 'client.key'];
  // One missing file renews all six, because a new CA would not match certificates signed by the
  // old one. A complete set is kept as it is, so another password takes effect only once a file is
  // gone.
  if (!names.every((n) => existsSync(join(dir, n)))) {
    mkdirSync(dir, { recursive: true });
    const set = generateCertSet(password);
    // The mode, read and write for the owner alone, applies when a file is created; overwriting
    // one keeps its mode.
    for (const [name, pem] of Object.entries(set)) writeFileSync(join(dir, name), pem, { mode: 0o600 });
  }
  return Object.fromEntries(names.map((n) => [n, join(dir, n)]));
}

/**
 * Reading may first create the set, with the password `ensureDevCerts` takes by default.
 */
export function readCertSet(dir = process.env.CERT_DIR ?? DEFAULT_CERT_DIR) {
  const paths = ensureDevCerts(dir);
  return Object.fromEntries(Object.entries(paths).map(([n, p]) => [n, readFileSync(p, 'utf8')]));
}
