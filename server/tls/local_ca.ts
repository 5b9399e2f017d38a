// A certificate authority of this server's own, kept in `<data>/tls/`: phones install its certificate
// once, and the server certificate it signs names every address the server answers on. The server
// certificate is made again when it nears its end or when the names change (a new Wi-Fi address).
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';

export const TLS_DIR_NAME = 'tls';
const CA_KEY = 'ca.key';
const CA_CERT = 'ca.crt';
const SERVER_KEY = 'server.key';
const SERVER_CERT = 'server.crt';

const DAY_MS = 86_400_000;
const CA_DAYS = 3650;
// Browsers refuse server certificates valid for longer than about 13 months.
const SERVER_DAYS = 397;
/** A server certificate this close to its end is replaced. */
export const RENEW_BEFORE_MS = 30 * DAY_MS;

export interface LocalCa {
  certPem: string;
  /** DER bytes, as phones install it. */
  certDer: Buffer;
  /** SHA-256 of the certificate, colon-separated upper-case hex, as phones show it. */
  fingerprint: string;
}

export interface ServerCertificate {
  key: string;
  /** The server certificate followed by the CA's, so that clients get the whole chain. */
  cert: string;
  notAfter: Date;
  names: string[];
}

interface KeyPair {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
}

// Node's own RSA generation: forge's pure-JavaScript one takes seconds.
function newKeyPair(): KeyPair {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const forgeKey = forge.pki.privateKeyFromPem(
    privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  );
  return { privateKey: forgeKey, publicKey: forge.pki.setRsaPublicKey(forgeKey.n, forgeKey.e) };
}

// Positive, random, 16 bytes: the first byte's high bit cleared so that DER keeps it positive.
export function serialNumber(): string {
  const bytes = crypto.randomBytes(16);
  // A positive number whose first byte is not zero: a leading zero before a byte under 0x80 is an
  // encoding that newer OpenSSL refuses to read ("illegal padding"), about one certificate in 256.
  bytes[0] = 0x40 | (bytes[0] & 0x3f);
  return bytes.toString('hex');
}

/** Writes a file whole or not at all; private keys are readable by the owner only. */
function writeAtomically(file: string, content: string, mode: number): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, content, { mode });
  fs.chmodSync(temp, mode);
  fs.renameSync(temp, file);
}

function describeCa(certPem: string): LocalCa {
  const certDer = new crypto.X509Certificate(certPem).raw;
  const fingerprint = crypto
    .createHash('sha256')
    .update(certDer)
    .digest('hex')
    .toUpperCase()
    .match(/../g)!
    .join(':');
  return { certPem, certDer, fingerprint };
}

// Where a church server can be reached without a domain of its own: the private, loopback and
// link-local ranges, and the local name suffixes. A leaked CA key then cannot vouch for any public site.
const PRIVATE_RANGES: [string, number][] = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['::1', 128],
];
const LOCAL_SUFFIXES = ['localhost', 'local', 'lan', 'home.arpa', 'internal', 'test'];

function addressBytes(address: string): number[] {
  if (net.isIPv4(address)) return address.split('.').map(Number);
  const parsed = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const [head, tail = ''] = parsed.includes('::') ? parsed.split('::') : [parsed, undefined];
  const groups = (x: string) => (x ? x.split(':') : []);
  const h = groups(head);
  const t = tail === undefined ? [] : groups(tail);
  const all = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
  return all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]);
}

function maskBytes(bits: number, length: number): number[] {
  return Array.from({ length }, (_, i) => {
    const left = Math.max(0, Math.min(8, bits - i * 8));
    return (0xff << (8 - left)) & 0xff;
  });
}

/** The name constraints extension: only these addresses and names (and what the server named at its start). */
export function nameConstraints(hosts: readonly string[]): {
  id: string;
  critical: boolean;
  value: forge.asn1.Asn1;
} {
  const { asn1 } = forge;
  const subtree = (base: forge.asn1.Asn1) =>
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [base]);
  const ip = (address: string, bits: number) => {
    const bytes = addressBytes(address);
    return subtree(
      asn1.create(
        asn1.Class.CONTEXT_SPECIFIC,
        7,
        false,
        String.fromCharCode(...bytes, ...maskBytes(bits, bytes.length)),
      ),
    );
  };
  const dns = (name: string) => subtree(asn1.create(asn1.Class.CONTEXT_SPECIFIC, 2, false, name));
  const given = hosts.map(bare);
  const ranges: [string, number][] = [
    ...PRIVATE_RANGES,
    ...given.filter((h) => net.isIP(h)).map((h): [string, number] => [h, net.isIPv4(h) ? 32 : 128]),
  ];
  const names = [...new Set([...LOCAL_SUFFIXES, ...given.filter((h) => !net.isIP(h))])];
  return {
    id: '2.5.29.30',
    critical: true,
    value: asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
      asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [
        ...ranges.map(([a, b]) => ip(a, b)),
        ...names.map(dns),
      ]),
    ]),
  };
}

function loadOrCreateCa(
  dir: string,
  now: Date,
  hosts: readonly string[],
): { ca: LocalCa; key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } {
  const keyFile = path.join(dir, CA_KEY);
  const certFile = path.join(dir, CA_CERT);
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    // A folder copied back from a backup may have lost the key's mode: it is the owner's alone again.
    if (fs.statSync(keyFile).mode & 0o077) fs.chmodSync(keyFile, 0o600);
    const certPem = fs.readFileSync(certFile, 'utf8');
    return {
      ca: describeCa(certPem),
      key: forge.pki.privateKeyFromPem(fs.readFileSync(keyFile, 'utf8')),
      cert: forge.pki.certificateFromPem(certPem),
    };
  }
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + CA_DAYS * DAY_MS);
  // The name a phone lists among its installed certificates.
  const subject = [
    { name: 'commonName', value: `Harpelo CA (${os.hostname()})`.slice(0, 64) },
    { name: 'organizationName', value: 'Harpelo' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
    nameConstraints(hosts),
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const certPem = forge.pki.certificateToPem(cert);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeAtomically(keyFile, forge.pki.privateKeyToPem(keys.privateKey), 0o600);
  writeAtomically(certFile, certPem, 0o644);
  return { ca: describeCa(certPem), key: keys.privateKey, cert };
}

/** A Host-header form (lower case, IPv6 in brackets) or a certificate's entry, one way written. */
function bare(host: string): string {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  // IPv6 has many spellings ("0:0:0:0:0:0:0:1" is "::1"): the URL parser gives the short one.
  return net.isIPv6(h) ? new URL(`http://[${h}]`).hostname.slice(1, -1) : h;
}

function sameNames(a: string[], b: string[]): boolean {
  return a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',');
}

function readServerCertificate(dir: string, ca: LocalCa): ServerCertificate | null {
  const keyFile = path.join(dir, SERVER_KEY);
  const certFile = path.join(dir, SERVER_CERT);
  if (!fs.existsSync(keyFile) || !fs.existsSync(certFile)) return null;
  try {
    if (fs.statSync(keyFile).mode & 0o077) fs.chmodSync(keyFile, 0o600);
    const pem = fs.readFileSync(certFile, 'utf8');
    const cert = new crypto.X509Certificate(pem);
    // Signed by another CA (the CA files were replaced): made again.
    if (!cert.verify(new crypto.X509Certificate(ca.certPem).publicKey)) return null;
    const names = (cert.subjectAltName ?? '')
      .split(', ')
      .map((entry) => bare(entry.replace(/^(DNS|IP Address):/, '')))
      .filter(Boolean);
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: pem, notAfter: new Date(cert.validTo), names };
  } catch {
    return null;
  }
}

function issueServerCertificate(
  dir: string,
  caKey: forge.pki.rsa.PrivateKey,
  caCert: forge.pki.Certificate,
  ca: LocalCa,
  names: string[],
  now: Date,
): ServerCertificate {
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + SERVER_DAYS * DAY_MS);
  cert.setSubject([{ name: 'commonName', value: names.find((n) => !net.isIP(n)) ?? names[0] }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: names.map((n) => (net.isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  const pem = forge.pki.certificateToPem(cert) + ca.certPem;
  writeAtomically(path.join(dir, SERVER_KEY), forge.pki.privateKeyToPem(keys.privateKey), 0o600);
  writeAtomically(path.join(dir, SERVER_CERT), pem, 0o644);
  return {
    key: forge.pki.privateKeyToPem(keys.privateKey),
    cert: pem,
    notAfter: cert.validity.notAfter,
    names,
  };
}

/**
 * The CA (made on first use) and a server certificate for `hosts` (Host-header forms), made anew when
 * missing, near its end, or naming other hosts than these.
 */
export function localCertificates(
  dataDir: string,
  hosts: string[],
  now = new Date(),
): { ca: LocalCa; server: ServerCertificate; issued: boolean } {
  const dir = path.join(dataDir, TLS_DIR_NAME);
  const { ca, key, cert } = loadOrCreateCa(dir, now, hosts);
  const names = [...new Set(hosts.map(bare))];
  const current = readServerCertificate(dir, ca);
  if (
    current &&
    sameNames(current.names, names) &&
    current.notAfter.getTime() - now.getTime() > RENEW_BEFORE_MS
  )
    return { ca, server: current, issued: false };
  return { ca, server: issueServerCertificate(dir, key, cert, ca, names, now), issued: true };
}
