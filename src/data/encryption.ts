/**
 * Field encryption and password-protected export envelopes over WebCrypto.
 *
 * One session key is held in memory only; every page load starts locked. The
 * formats below are read by other devices and by stored backups, so their
 * shapes, encodings and the iteration count must not change.
 */

export const CRYPTO_CONFIG = {
  algorithm: 'AES-GCM',
  keyLength: 256,
  ivLength: 12,
  tagLength: 128,
  pbkdf2Iterations: 100000,
  saltLength: 16,
} as const;

const TAG_BYTES = CRYPTO_CONFIG.tagLength / 8;
const NOT_UNLOCKED = 'Encryption not unlocked. Call unlockEncryption first.';
const INTEGRITY_FAILED = 'Data integrity check failed. Export may be corrupted.';

export interface EncryptedPayload {
  ciphertext: string;
  iv: string;
  authTag: string;
  algorithm: 'AES-256-GCM';
  version: 1;
}

export interface EncryptedPatientPayload extends EncryptedPayload {
  patientId: string;
  encryptedAt: string;
  dataType: 'patient';
}

export interface EncryptedExport {
  data: string;
  iv: string;
  salt: string;
  checksum: string;
  version: 1;
  algorithm: 'AES-256-GCM';
  createdAt: string;
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

let sessionKey: CryptoKey | null = null;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

// ---------------------------------------------------------------------------
// Bytes and base64

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="
/** Sextet of each character code below 128; -1 for characters outside the alphabet. */
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i += 1) SEXTETS[BASE64_ALPHABET.charCodeAt(i)] = i;
/** Two output characters per 12 bits: every field is encoded three times per write, btoa is ten times slower. */
const PAIRS: string[] = Array.from({ length: 4096 }, (_, i) => BASE64_ALPHABET[i >> 6] + BASE64_ALPHABET[i & 63]);
const LARGE = 0x8000;

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const value = code < 128 ? SEXTETS[code] : -1;
  if (value < 0) throw new Error('Invalid base64 text');
  return value;
}

/**
 * Bytes the text decodes to, or -1 when it is not canonical padded base64:
 * whole groups of four alphabet characters, the last one ending in "=" or "==".
 */
function decodedLength(text: string): number {
  const n = text.length;
  if (n % 4 !== 0) return -1;
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  return (n / 4) * 3 - pad;
}

/** Decodes valid base64 into `out` from `at`; throws on any character outside the alphabet. */
function decodeInto(text: string, out: Uint8Array, at: number): void {
  const n = text.length;
  const pad = n > 0 && text.charCodeAt(n - 1) === PAD ? (text.charCodeAt(n - 2) === PAD ? 2 : 1) : 0;
  const whole = pad > 0 ? n - 4 : n;
  let o = at;
  for (let i = 0; i < whole; i += 4) {
    const v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    out[o] = v >> 16;
    out[o + 1] = (v >> 8) & 255;
    out[o + 2] = v & 255;
    o += 3;
  }
  if (pad === 0) return;
  // Like atob, bits below the last whole byte are ignored.
  const v = (sextet(text, whole) << 18) | (sextet(text, whole + 1) << 12);
  out[o] = v >> 16;
  if (pad === 1) out[o + 1] = ((v | (sextet(text, whole + 2) << 6)) >> 8) & 255;
}

export function bufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (view.length > LARGE) {
    // Exports: chunked so the argument limit of fromCharCode is never reached.
    let binary = '';
    for (let i = 0; i < view.length; i += LARGE) {
      binary += String.fromCharCode(...view.subarray(i, i + LARGE));
    }
    return btoa(binary);
  }
  let out = '';
  let i = 0;
  for (const end = view.length - 2; i < end; i += 3) {
    const v = (view[i] << 16) | (view[i + 1] << 8) | view[i + 2];
    out += PAIRS[v >> 12] + PAIRS[v & 4095];
  }
  const rest = view.length - i;
  if (rest === 1) {
    out += `${PAIRS[view[i] << 4]}==`;
  } else if (rest === 2) {
    const v = (view[i] << 16) | (view[i + 1] << 8);
    out += `${PAIRS[v >> 12]}${BASE64_ALPHABET[(v >> 6) & 63]}=`;
  }
  return out;
}

export function base64ToBuffer(text: string): Uint8Array<ArrayBuffer> {
  const length = typeof text === 'string' ? decodedLength(text) : -1;
  if (length < 0) throw new Error('Invalid base64 text');
  const out = new Uint8Array(length);
  decodeInto(text, out, 0);
  return out;
}

/**
 * Views into shared slabs for the short-lived inputs of WebCrypto calls (ivs,
 * ciphertexts with their tags). A read of ten thousand records makes tens of
 * thousands of them; one buffer each keeps the collector busy long after. No
 * byte of a slab is handed out twice, so nothing relies on WebCrypto copying
 * its input at once.
 */
const SLAB_BYTES = 1 << 16;
let slab = new Uint8Array(SLAB_BYTES);
let slabUsed = 0;

function slabView(length: number): Uint8Array<ArrayBuffer> {
  if (length > SLAB_BYTES / 8) return new Uint8Array(length);
  if (slabUsed + length > SLAB_BYTES) {
    slab = new Uint8Array(SLAB_BYTES);
    slabUsed = 0;
  }
  const view = slab.subarray(slabUsed, slabUsed + length);
  slabUsed += length;
  return view;
}

export function generateRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  }
  return out;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

// ---------------------------------------------------------------------------
// Keys and session state

export async function deriveKey(password: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', salt, iterations: CRYPTO_CONFIG.pbkdf2Iterations, hash: 'SHA-256' },
    material,
    { name: CRYPTO_CONFIG.algorithm, length: CRYPTO_CONFIG.keyLength },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Derives the session key from the password and a new salt; returns that salt as base64. */
export async function initializeEncryption(password: string): Promise<string> {
  const salt = generateRandomBytes(CRYPTO_CONFIG.saltLength);
  sessionKey = await deriveKey(password, salt);
  return bufferToBase64(salt);
}

/**
 * Derives the session key from the password and the stored salt. It cannot
 * tell a wrong password: callers verify the password hash first.
 */
export async function unlockEncryption(password: string, salt: string): Promise<boolean> {
  try {
    const key = await deriveKey(password, base64ToBuffer(salt));
    sessionKey = key;
    return true;
  } catch (error) {
    console.error('Failed to unlock encryption:', error);
    return false;
  }
}

/**
 * Holds a key obtained elsewhere (for instance a non-extractable key kept by
 * the sign-in session). It must be an AES-GCM key usable to encrypt and decrypt.
 */
export function setEncryptionKey(key: CryptoKey): void {
  const usable =
    key.algorithm.name === CRYPTO_CONFIG.algorithm && key.usages.includes('encrypt') && key.usages.includes('decrypt');
  if (!usable) throw new Error('The key must be an AES-GCM key for encrypt and decrypt');
  sessionKey = key;
}

export function lockEncryption(): void {
  sessionKey = null;
}

export function isEncryptionUnlocked(): boolean {
  return sessionKey !== null;
}

function requireKey(): CryptoKey {
  if (!sessionKey) throw new Error(NOT_UNLOCKED);
  return sessionKey;
}

// ---------------------------------------------------------------------------
// Session-key encryption

/**
 * The plain JSON of payloads one operation has sealed or opened itself, so
 * that it never opens the same ciphertext twice (a pull merges records and
 * then reads them all back). It answers only while the key it was made under
 * is still the session key: the same iv, ciphertext and tag under the same key
 * always open to the same plaintext, and anything else is really decrypted,
 * its tag checked. Made per operation and dropped with it, so plaintext is not
 * kept beyond what that operation holds anyway.
 */
export class FieldMemo {
  private readonly key: CryptoKey | null = sessionKey;
  private readonly plain = new Map<string, string>();

  private usable(): boolean {
    return this.key !== null && this.key === sessionKey;
  }

  remember(payload: Pick<EncryptedPayload, 'ciphertext' | 'iv' | 'authTag'>, json: string): void {
    if (this.usable()) this.plain.set(memoKey(payload), json);
  }

  recall(payload: Pick<EncryptedPayload, 'ciphertext' | 'iv' | 'authTag'>): string | undefined {
    return this.usable() ? this.plain.get(memoKey(payload)) : undefined;
  }
}

const memoKey = (p: Pick<EncryptedPayload, 'ciphertext' | 'iv' | 'authTag'>): string =>
  `${p.iv}:${p.ciphertext}:${p.authTag}`;

export async function encrypt(value: unknown, memo?: FieldMemo): Promise<EncryptedPayload> {
  const key = requireKey();
  const iv = globalThis.crypto.getRandomValues(slabView(CRYPTO_CONFIG.ivLength));
  const json = JSON.stringify(value);
  const output = new Uint8Array(
    await subtle().encrypt(
      { name: CRYPTO_CONFIG.algorithm, iv, tagLength: CRYPTO_CONFIG.tagLength },
      key,
      encoder.encode(json),
    ),
  );
  const payload: EncryptedPayload = {
    ciphertext: bufferToBase64(output.subarray(0, output.length - TAG_BYTES)),
    iv: bufferToBase64(iv),
    authTag: bufferToBase64(output.subarray(output.length - TAG_BYTES)),
    algorithm: 'AES-256-GCM',
    version: 1,
  };
  // Keyed by what was sealed under this key, so the memo can only ever answer with this value.
  if (memo && key === sessionKey) memo.remember(payload, json);
  return payload;
}

export async function decrypt(
  payload: Pick<EncryptedPayload, 'ciphertext' | 'iv' | 'authTag'>,
  memo?: FieldMemo,
): Promise<unknown> {
  const key = requireKey();
  const known = memo?.recall(payload);
  if (known !== undefined) return JSON.parse(known) as unknown;
  const cipherLength = typeof payload.ciphertext === 'string' ? decodedLength(payload.ciphertext) : -1;
  const tagLength = typeof payload.authTag === 'string' ? decodedLength(payload.authTag) : -1;
  const ivLength = typeof payload.iv === 'string' ? decodedLength(payload.iv) : -1;
  if (cipherLength < 0 || tagLength < 0 || ivLength < 0) throw new Error('Invalid base64 text');
  // WebCrypto wants ciphertext and tag as one buffer: decoded straight into it.
  const joined = slabView(cipherLength + tagLength);
  decodeInto(payload.ciphertext, joined, 0);
  decodeInto(payload.authTag, joined, cipherLength);
  const iv = slabView(ivLength);
  decodeInto(payload.iv, iv, 0);
  const plain = await subtle().decrypt(
    { name: CRYPTO_CONFIG.algorithm, iv, tagLength: CRYPTO_CONFIG.tagLength },
    key,
    joined,
  );
  const json = decoder.decode(plain);
  const value = JSON.parse(json) as unknown;
  if (memo && key === sessionKey) memo.remember(payload, json);
  return value;
}

/** Text form "iv:ciphertext:authTag"; base64 never contains ":". */
export async function encryptField(value: unknown): Promise<string> {
  const payload = await encrypt(value);
  return `${payload.iv}:${payload.ciphertext}:${payload.authTag}`;
}

export async function decryptField(text: string): Promise<unknown> {
  requireKey();
  const parts = typeof text === 'string' ? text.split(':') : [];
  if (parts.length !== 3) throw new Error('Invalid encrypted field format');
  const [iv, ciphertext, authTag] = parts;
  return decrypt({ iv, ciphertext, authTag });
}

export async function encryptPatientData(patientId: string, value: unknown): Promise<EncryptedPatientPayload> {
  const payload = await encrypt(value);
  return { ...payload, patientId, encryptedAt: new Date().toISOString(), dataType: 'patient' };
}

export async function decryptPatientData(payload: EncryptedPatientPayload): Promise<unknown> {
  return decrypt(payload);
}

// ---------------------------------------------------------------------------
// Password-protected envelope

async function sha256Base64(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return bufferToBase64(await subtle().digest('SHA-256', bytes));
}

export async function createEncryptedExport(value: unknown, password: string): Promise<EncryptedExport> {
  const salt = generateRandomBytes(CRYPTO_CONFIG.saltLength);
  const key = await deriveKey(password, salt);
  const iv = generateRandomBytes(CRYPTO_CONFIG.ivLength);
  const output = new Uint8Array(
    await subtle().encrypt(
      { name: CRYPTO_CONFIG.algorithm, iv, tagLength: CRYPTO_CONFIG.tagLength },
      key,
      encoder.encode(JSON.stringify(value)),
    ),
  );
  return {
    data: bufferToBase64(output),
    iv: bufferToBase64(iv),
    salt: bufferToBase64(salt),
    checksum: await sha256Base64(output),
    version: 1,
    algorithm: 'AES-256-GCM',
    createdAt: new Date().toISOString(),
  };
}

export async function importEncryptedExport(envelope: EncryptedExport, password: string): Promise<unknown> {
  let data: Uint8Array<ArrayBuffer>;
  try {
    data = base64ToBuffer(envelope.data);
  } catch {
    throw new Error(INTEGRITY_FAILED);
  }
  if ((await sha256Base64(data)) !== envelope.checksum) throw new Error(INTEGRITY_FAILED);
  const key = await deriveKey(password, base64ToBuffer(envelope.salt));
  const plain = await subtle().decrypt(
    { name: CRYPTO_CONFIG.algorithm, iv: base64ToBuffer(envelope.iv), tagLength: CRYPTO_CONFIG.tagLength },
    key,
    data,
  );
  return JSON.parse(decoder.decode(plain)) as unknown;
}

// ---------------------------------------------------------------------------
// Password hashes, ids, codes

export async function hashPassword(password: string, salt?: string | null): Promise<PasswordHash> {
  const saltBytes = salt ? base64ToBuffer(salt) : generateRandomBytes(CRYPTO_CONFIG.saltLength);
  const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', salt: saltBytes, iterations: CRYPTO_CONFIG.pbkdf2Iterations, hash: 'SHA-256' },
    material,
    256,
  );
  return { hash: bufferToBase64(bits), salt: bufferToBase64(saltBytes) };
}

/** Equality of two texts whose running time does not depend on where they differ. */
function constantTimeEqual(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i += 1) {
    diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return diff === 0;
}

export async function verifyPassword(password: string, storedHash: string, storedSalt: string): Promise<boolean> {
  try {
    const { hash } = await hashPassword(password, storedSalt);
    return constantTimeEqual(hash, storedHash);
  } catch {
    return false;
  }
}

export function generateSecureId(prefix = ''): string {
  return prefix + toHex(generateRandomBytes(16));
}

export function generateBackupCodes(count = 10): string[] {
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const hex = toHex(generateRandomBytes(5)).toUpperCase();
    codes.push(`${hex.slice(0, 5)}-${hex.slice(5)}`);
  }
  return codes;
}

export const encryptionService = {
  initializeEncryption,
  unlockEncryption,
  setEncryptionKey,
  lockEncryption,
  isEncryptionUnlocked,
  encrypt,
  decrypt,
  encryptField,
  decryptField,
  encryptPatientData,
  decryptPatientData,
  createEncryptedExport,
  importEncryptedExport,
  hashPassword,
  verifyPassword,
  generateSecureId,
  generateBackupCodes,
  generateRandomBytes,
  bufferToBase64,
  base64ToBuffer,
};

export default encryptionService;
