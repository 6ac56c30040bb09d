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

/**
 * 128 bits is 16 bytes. WebCrypto returns the GCM tag joined to the end of the ciphertext, so
 * encrypt cuts the last 16 bytes off as authTag and decrypt puts them back.
 */
const TAG_BYTES = CRYPTO_CONFIG.tagLength / 8;
const NOT_UNLOCKED = 'Encryption not unlocked. Call unlockEncryption first.';
const INTEGRITY_FAILED = 'Data integrity check failed. Export may be corrupted.';

/**
 * The three text parts are base64. decrypt reads only those; algorithm and version describe the
 * format and are not checked when reading.
 */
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

/**
 * Unlike EncryptedPayload, data keeps the tag attached to the ciphertext. The salt travels in the
 * envelope, so the password alone is enough to open it on another device.
 */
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

/**
 * Null means locked. Key derivation and setEncryptionKey replace the key whole, and data written
 * under an earlier key can only be read once that key is back.
 */
let sessionKey: CryptoKey | null = null;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

// ---------------------------------------------------------------------------
// Bytes and base64

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A Uint8Array is used as it stands, so a subarray encodes only its own range and not the whole
 * buffer behind it.
 */
export function bufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // Chunked so large exports do not exceed the argument limit of fromCharCode.
  let binary = '';
  // 0x8000 is 32768 bytes: 70000 bytes go in as 32768, 32768 and 4464. The pieces are joined
  // before btoa runs once, because encoding each piece alone would leave padding in the middle of
  // the text.
  const chunk = 0x8000;
  for (let i = 0; i < view.length; i += chunk) {
    binary += String.fromCharCode(...view.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBuffer(text: string): Uint8Array<ArrayBuffer> {
  // atob accepts spaces and missing padding; this check does not, so only complete, padded groups
  // of four pass. Empty text passes and gives zero bytes.
  if (typeof text !== 'string' || !BASE64_PATTERN.test(text)) {
    throw new Error('Invalid base64 text');
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

export function generateRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) {
    // subarray shares memory with out, so the bytes land in place. For a length of 70000 the calls
    // fill 0 to 65536, then 65536 to 70000.
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  }
  return out;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte: 10 becomes "0a". The fixed lengths of ids and backup codes
  // depend on it.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

// ---------------------------------------------------------------------------
// Keys and session state

export async function deriveKey(password: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey']);
  // The same password, salt and iteration count give the same key again. The result is not
  // extractable, so it can be used but never exported; reopening data takes the password and the
  // salt.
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
  // The caller must store this salt: unlockEncryption cannot derive the same key without it.
  return bufferToBase64(salt);
}

/**
 * Derives the session key from the password and the stored salt. It cannot
 * tell a wrong password: callers verify the password hash first.
 */
export async function unlockEncryption(password: string, salt: string): Promise<boolean> {
  try {
    // Derived into a local first, so a malformed salt returns false and leaves a key already held
    // in place.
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

/**
 * Later calls fail in requireKey, but an encrypt or decrypt already past that point finishes with
 * the key it took.
 */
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

export async function encrypt(value: unknown): Promise<EncryptedPayload> {
  const key = requireKey();
  // GCM must never reuse an IV under one key, so each call draws a new one. Encrypting the same
  // value twice therefore gives different texts, which cannot be compared for equality.
  const iv = generateRandomBytes(CRYPTO_CONFIG.ivLength);
  const output = new Uint8Array(
    await subtle().encrypt(
      { name: CRYPTO_CONFIG.algorithm, iv, tagLength: CRYPTO_CONFIG.tagLength },
      key,
      encoder.encode(JSON.stringify(value)),
    ),
  );
  // The text "hi" is 4 bytes as JSON with its quotes, so output has 20 bytes: the first 4 become
  // ciphertext, the last 16 authTag.
  return {
    ciphertext: bufferToBase64(output.subarray(0, output.length - TAG_BYTES)),
    iv: bufferToBase64(iv),
    authTag: bufferToBase64(output.subarray(output.length - TAG_BYTES)),
    algorithm: 'AES-256-GCM',
    version: 1,
  };
}

export async function decrypt(payload: Pick<EncryptedPayload, 'ciphertext' | 'iv' | 'authTag'>): Promise<unknown> {
  const key = requireKey();
  const ciphertext = base64ToBuffer(payload.ciphertext);
  const tag = base64ToBuffer(payload.authTag);
  // WebCrypto expects one buffer with the tag last, so the order of these two copies matters.
  const joined = new Uint8Array(ciphertext.length + tag.length);
  joined.set(ciphertext, 0);
  joined.set(tag, ciphertext.length);
  // The tag is checked before any text is released: a wrong key or one changed byte rejects the
  // whole call.
  const plain = await subtle().decrypt(
    { name: CRYPTO_CONFIG.algorithm, iv: base64ToBuffer(payload.iv), tagLength: CRYPTO_CONFIG.tagLength },
    key,
    joined,
  );
  // Values come back as JSON gives them, so a Date that was encrypted returns as a string.
  return JSON.parse(decoder.decode(plain)) as unknown;
}

/** Text form "iv:ciphertext:authTag"; base64 never contains ":". */
export async function encryptField(value: unknown): Promise<string> {
  const payload = await encrypt(value);
  return `${payload.iv}:${payload.ciphertext}:${payload.authTag}`;
}

export async function decryptField(text: string): Promise<unknown> {
  // Asked first so that a locked session is reported as locked, even when the text is malformed
  // too.
  requireKey();
  const parts = typeof text === 'string' ? text.split(':') : [];
  if (parts.length !== 3) throw new Error('Invalid encrypted field format');
  // The order must match encryptField, which puts the IV first.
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

/**
 * Works while the session is locked: the key comes from this password and a new salt, and the
 * session key is neither read nor changed.
 */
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
  // Only data is decoded here, so damaged data text gets the integrity message, while a malformed
  // salt or IV fails later with the base64 error.
  try {
    data = base64ToBuffer(envelope.data);
  } catch {
    throw new Error(INTEGRITY_FAILED);
  }
  // The checksum covers the encrypted bytes, tag included, so damage shows before the slow key
  // derivation. A wrong password passes this check and fails in decrypt instead.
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
  // Verifying passes the stored salt to get the same hash again; a new password passes none and
  // gets a random one, which must be stored with the hash.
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
  // Unequal lengths make diff non-zero from the start, and later rounds only add bits. For "ab"
  // and "abc" it starts at 2 ^ 3 = 1, so the result is false.
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i += 1) {
    // Past the end of the shorter text charCodeAt gives NaN, which | 0 turns into 0, so the loop
    // runs to the longer length.
    diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return diff === 0;
}

export async function verifyPassword(password: string, storedHash: string, storedSalt: string): Promise<boolean> {
  try {
    const { hash } = await hashPassword(password, storedSalt);
    return constantTimeEqual(hash, storedHash);
  } catch {
    // A malformed stored salt counts as a failed match, so callers get false rather than an
    // exception.
    return false;
  }
}

export function generateSecureId(prefix = ''): string {
  // 16 random bytes give 32 hex digits after the prefix.
  return prefix + toHex(generateRandomBytes(16));
}

export function generateBackupCodes(count = 10): string[] {
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Five bytes make ten hex digits, split in the middle, as in "0A1B2-C3D4E". The codes are only
    // returned, so the caller has to keep them.
    const hex = toHex(generateRandomBytes(5)).toUpperCase();
    codes.push(`${hex.slice(0, 5)}-${hex.slice(5)}`);
  }
  return codes;
}

/**
 * deriveKey is not part of this object; it is available only as a named import.
 */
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
