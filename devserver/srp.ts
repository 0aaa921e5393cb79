// The server half of the secure remote password sign-in (SRP-6a) the way the user pool speaks it:
// the 3072-bit group of RFC 5054 with g = 2, SHA-256 throughout, numbers hashed in their
// two's-complement hex form, the session key drawn from S with the "Caldera Derived Key" HKDF, and
// the client's proof an HMAC over pool name + user id + secret block + timestamp.
//
// A password is never kept: an account holds only its salt and verifier v = g^x, where
// x = H(salt | H(poolName + userId + ":" + password)).

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt(`0x${N_HEX}`);
export const g = 2n;

/** The even-length hex of a non-negative number, with "00" in front when its top bit is set. */
export function padHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

function hashOfHex(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

export const k = BigInt(`0x${hashOfHex(padHex(N) + padHex(g))}`);

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

/** Parses a hex text as a number; null when it is not one. */
export function parseHex(text: string): bigint | null {
  if (!/^[0-9a-fA-F]+$/.test(text)) return null;
  return BigInt(`0x${text}`);
}

/** The private exponent x for a password, as the client derives it. */
function passwordExponent(poolName: string, userId: string, password: string, saltHex: string): bigint {
  const inner = sha256Hex(`${poolName}${userId}:${password}`);
  const salt = BigInt(`0x${saltHex}`);
  return BigInt(`0x${hashOfHex(padHex(salt) + inner)}`);
}

export interface PasswordVerifier {
  /** Hex. */
  readonly salt: string;
  /** Hex of g^x mod N. */
  readonly verifier: string;
}

/** A fresh salt and the verifier of `password` for the user id the sign-in names. */
export function makeVerifier(poolName: string, userId: string, password: string): PasswordVerifier {
  const salt = randomBytes(16).toString('hex');
  return { salt, verifier: verifierFor(poolName, userId, password, salt) };
}

function verifierFor(poolName: string, userId: string, password: string, salt: string): string {
  return modPow(g, passwordExponent(poolName, userId, password, salt), N).toString(16);
}

/** Whether `password` matches a stored verifier, by recomputing it with the stored salt. */
export function checkPassword(
  poolName: string,
  userId: string,
  password: string,
  stored: PasswordVerifier,
): boolean {
  const candidate = Buffer.from(verifierFor(poolName, userId, password, stored.salt));
  const expected = Buffer.from(stored.verifier);
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

/** The server's side of one sign-in attempt: its secret b and public B. */
export interface ServerChallenge {
  readonly b: bigint;
  readonly B: bigint;
}

/** Picks b and answers B = k·v + g^b (mod N). */
export function startChallenge(stored: PasswordVerifier): ServerChallenge {
  const v = BigInt(`0x${stored.verifier}`);
  for (;;) {
    const b = BigInt(`0x${randomBytes(128).toString('hex')}`);
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

/** The 16-byte key both sides derive; null when A is unusable (A mod N = 0 or u = 0). */
export function sessionKey(stored: PasswordVerifier, challenge: ServerChallenge, A: bigint): Buffer | null {
  if (A % N === 0n) return null;
  const u = BigInt(`0x${hashOfHex(padHex(A) + padHex(challenge.B))}`);
  if (u === 0n) return null;
  const v = BigInt(`0x${stored.verifier}`);
  const S = modPow((A * modPow(v, u, N)) % N, challenge.b, N);
  const prk = createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

/** The client's proof: base64 of HMAC(key, poolName + userId + secret block bytes + timestamp). */
export function claimSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlock: string,
  timestamp: string,
): string {
  return createHmac('sha256', key)
    .update(Buffer.from(poolName, 'utf8'))
    .update(Buffer.from(userId, 'utf8'))
    .update(Buffer.from(secretBlock, 'base64'))
    .update(Buffer.from(timestamp, 'utf8'))
    .digest('base64');
}

/** Compares two signatures in constant time. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
