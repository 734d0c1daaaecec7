/**
 * The parts of node-forge the app uses: AES in CBC mode, RSA public keys
 * read from PEM, Base64 and UTF-8. The package's index would also bring TLS,
 * X.509, PKCS#7 and PKCS#12 and the rest into the bundle.
 */
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/aes';
import 'node-forge/lib/pem';
import 'node-forge/lib/asn1';
import 'node-forge/lib/rsa';

export { forge };

/** The RSA public key of a "PUBLIC KEY" PEM block (SubjectPublicKeyInfo). */
export function publicKeyFromPem(pem: string): forge.pki.rsa.PublicKey {
  const block = forge.pem.decode(pem)[0];
  if (!block || block.type !== 'PUBLIC KEY') throw new Error('not a PEM public key');
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body)) as forge.pki.rsa.PublicKey;
}
