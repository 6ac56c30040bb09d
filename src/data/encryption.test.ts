/*
 * Runs the module against the real WebCrypto, pinning byte sizes, text formats and error messages
 * as well as round trips. The session key is module state shared by these tests: those that seal
 * or open fields first derive or set a key, and the hook below drops it again. Export envelopes
 * and password hashes derive their own keys from a password and salt, so their tests never unlock.
 * Spies on the WebCrypto decrypt call show whether the memo answered or a real decryption ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64ToBuffer,
  bufferToBase64,
  createEncryptedExport,
  decrypt,
  decryptField,
  deriveKey,
  encrypt,
  encryptField,
  encryptPatientData,
  FieldMemo,
  decryptPatientData,
  generateBackupCodes,
  generateRandomBytes,
  generateSecureId,
  hashPassword,
  importEncryptedExport,
  initializeEncryption,
  isEncryptionUnlocked,
  lockEncryption,
  setEncryptionKey,
  unlockEncryption,
  verifyPassword,
} from './encryption';

// The key outlives a test, so without this the locked-state cases would find the key left by the
// test before them and not reject.
afterEach(() => lockEncryption());

const NOT_UNLOCKED = 'Encryption not unlocked. Call unlockEncryption first.';

describe('session key', () => {
  it('is locked at start and after lockEncryption, unlocked after initialize or unlock', async () => {
    expect(isEncryptionUnlocked()).toBe(false);
    const salt = await initializeEncryption('pw');
    expect(base64ToBuffer(salt)).toHaveLength(16);
    expect(isEncryptionUnlocked()).toBe(true);
    lockEncryption();
    expect(isEncryptionUnlocked()).toBe(false);
    expect(await unlockEncryption('pw', salt)).toBe(true);
    expect(isEncryptionUnlocked()).toBe(true);
  });

  // The text has 11 characters, not whole groups of four, so decoding throws before a key is
  // derived. The session key is assigned only after derivation succeeds, which is why the state
  // stays as it was.
  it('an unlock with a salt that is not base64 fails and leaves the state as it was', async () => {
    // unlockEncryption logs the error it catches; the stub keeps that expected output out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await unlockEncryption('pw', 'not base64!')).toBe(false);
    expect(isEncryptionUnlocked()).toBe(false);
  });

  it('the same password and salt give a key that opens what the first one sealed', async () => {
    const salt = await initializeEncryption('pw');
    const field = await encryptField({ a: 1 });
    // Dropping the key first means the field can open only if the second derivation gives the same
    // key bits.
    lockEncryption();
    await unlockEncryption('pw', salt);
    expect(await decryptField(field)).toEqual({ a: 1 });
  });

  it('takes a non-extractable key from outside and refuses a key of another kind', async () => {
    // deriveKey only returns a key and leaves the session locked; setEncryptionKey is what unlocks
    // it.
    const key = await deriveKey('pw', new Uint8Array(16));
    expect(key.extractable).toBe(false);
    setEncryptionKey(key);
    expect(isEncryptionUnlocked()).toBe(true);
    expect(await decrypt(await encrypt('x'))).toBe('x');
    const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // The algorithm name is checked before the assignment, so a refused key does not replace the
    // one already held.
    expect(() => setEncryptionKey(hmac)).toThrow();
  });

  // Each call is wrapped in a function so that it runs inside its test, not while the table is
  // built. The key check comes before parsing, so the dummy payloads never reach the decoder.
  it.each([
    ['encrypt', () => encrypt('x')],
    ['decrypt', () => decrypt({ ciphertext: 'AA==', iv: 'AA==', authTag: 'AA==' })],
    ['encryptField', () => encryptField('x')],
    ['decryptField', () => decryptField('a:b:c')],
    ['encryptPatientData', () => encryptPatientData('p', 'x')],
  ])('%s while locked fails with the lock message', async (_name, run) => {
    await expect(run()).rejects.toThrow(NOT_UNLOCKED);
  });
});

describe('field encryption', () => {
  it('gives the payload sizes of a five-letter text and fresh iv and ciphertext each time', async () => {
    await initializeEncryption('pw');
    const a = await encrypt('hello');
    const b = await encrypt('hello');
    expect(a).toMatchObject({ algorithm: 'AES-256-GCM', version: 1 });
    // The JSON of hello includes its quotes, 7 bytes, and GCM keeps that length: 7 bytes make 12
    // base64 characters, the 16-byte tag 24 and the 12-byte iv 16.
    expect([a.ciphertext.length, a.authTag.length, a.iv.length]).toEqual([12, 24, 16]);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(await decrypt(a)).toBe('hello');
    expect(await decrypt(b)).toBe('hello');
  });

  it.each([
    ['text', 'مرحبا é'],
    ['number', 42.5],
    ['list', [1, 'two', null]],
    ['object', { a: { b: [true] } }],
  ])('round-trips a %s through the text form iv:ciphertext:authTag', async (_kind, value) => {
    await initializeEncryption('pw');
    const text = await encryptField(value);
    const parts = text.split(':');
    // Base64 has no colon, so splitting gives exactly the three fields.
    expect(parts).toHaveLength(3);
    expect(base64ToBuffer(parts[0])).toHaveLength(12);
    expect(base64ToBuffer(parts[2])).toHaveLength(16);
    expect(await decryptField(text)).toEqual(value);
  });

  it('a wrong key or a changed tag makes decryption fail', async () => {
    await initializeEncryption('pw');
    const payload = await encrypt({ secret: 1 });
    const tag = base64ToBuffer(payload.authTag);
    // One flipped bit still encodes as valid base64, so the rejection comes from the GCM tag check
    // and not from the decoder.
    tag[0] ^= 1;
    await expect(decrypt({ ...payload, authTag: bufferToBase64(tag) })).rejects.toThrow();
    // This replaces the session key, so the untouched payload is now checked under a different
    // one.
    await initializeEncryption('other');
    await expect(decrypt(payload)).rejects.toThrow();
  });

  it('patient payloads carry their id, time and kind', async () => {
    await initializeEncryption('pw');
    const p = await encryptPatientData('pat_1', { name: 'A' });
    expect(p).toMatchObject({ patientId: 'pat_1', dataType: 'patient' });
    expect(Number.isNaN(Date.parse(p.encryptedAt))).toBe(false);
    expect(await decryptPatientData(p)).toEqual({ name: 'A' });
  });
});

describe('export envelope', () => {
  it('opens with its password, independent of the session key', async () => {
    const value = { patients: [{ id: 'p1', name: 'Nour' }] };
    const envelope = await createEncryptedExport(value, 'export-pw');
    expect(envelope).toMatchObject({ version: 1, algorithm: 'AES-256-GCM' });
    expect(base64ToBuffer(envelope.salt)).toHaveLength(16);
    expect(base64ToBuffer(envelope.iv)).toHaveLength(12);
    expect(await importEncryptedExport(envelope, 'export-pw')).toEqual(value);
  });

  it('fails with the integrity message when data is changed, before any key is derived', async () => {
    const envelope = await createEncryptedExport({ a: 1 }, 'pw');
    const data = base64ToBuffer(envelope.data);
    // The 7 JSON bytes and 16 tag bytes make 23, so index 3 lies inside the ciphertext. The
    // checksum is compared before decryption, hence the integrity message and not a WebCrypto
    // error.
    data[3] ^= 0xff;
    await expect(importEncryptedExport({ ...envelope, data: bufferToBase64(data) }, 'pw')).rejects.toThrow(
      'Data integrity check failed. Export may be corrupted.',
    );
    await expect(
      importEncryptedExport({ ...envelope, checksum: bufferToBase64(new Uint8Array(32)) }, 'pw'),
    ).rejects.toThrow('Data integrity check failed. Export may be corrupted.');
  });

  it('fails to decrypt with another password or another iv', async () => {
    const envelope = await createEncryptedExport({ a: 1 }, 'pw');
    // The checksum covers only the data, so a wrong password or a replaced iv passes it and fails
    // at the GCM tag.
    await expect(importEncryptedExport(envelope, 'wrong')).rejects.toThrow();
    await expect(
      importEncryptedExport({ ...envelope, iv: bufferToBase64(new Uint8Array(12)) }, 'pw'),
    ).rejects.toThrow();
  });
});

describe('password hashes', () => {
  it('reproduce with the same salt and verify only the right password', async () => {
    const first = await hashPassword('correct horse');
    expect(base64ToBuffer(first.hash)).toHaveLength(32);
    expect((await hashPassword('correct horse', first.salt)).hash).toBe(first.hash);
    expect(await verifyPassword('correct horse', first.hash, first.salt)).toBe(true);
    expect(await verifyPassword('correct horsf', first.hash, first.salt)).toBe(false);
    expect(await verifyPassword('', first.hash, first.salt)).toBe(false);
    // The hash has 44 characters and the cut one 42; the comparison starts from the XOR of the
    // lengths, here 6, so it cannot end at zero.
    expect(await verifyPassword('correct horse', first.hash.slice(0, -2), first.salt)).toBe(false);
    // The malformed salt makes hashPassword throw, which verifyPassword turns into false.
    expect(await verifyPassword('correct horse', first.hash, '%%%')).toBe(false);
  });
});

describe('ids and codes', () => {
  it('makes prefixed 32-digit hex ids', () => {
    const id = generateSecureId('pat_');
    expect(id).toMatch(/^pat_[0-9a-f]{32}$/);
    expect(generateSecureId()).toMatch(/^[0-9a-f]{32}$/);
    expect(generateSecureId()).not.toBe(generateSecureId());
  });

  it('makes ten backup codes of five hex digits, a dash and five more', () => {
    const codes = generateBackupCodes();
    expect(codes).toHaveLength(10);
    // Five random bytes give ten hex digits, split in the middle.
    for (const c of codes) expect(c).toMatch(/^[0-9A-F]{5}-[0-9A-F]{5}$/);
    expect(generateBackupCodes(3)).toHaveLength(3);
  });

  it('converts base64 both ways and refuses text that is not base64', () => {
    const bytes = new Uint8Array([0, 1, 254, 255, 62, 63]);
    // Chosen to reach both symbols of the alphabet: 0, 1, 254 splits into sextets 0, 0, 7, 62,
    // giving AAH+, and 255, 62, 63 into 63, 51, 56, 63, giving /z4/.
    expect(bufferToBase64(bytes)).toBe('AAH+/z4/');
    expect([...base64ToBuffer('AAH+/z4/')]).toEqual([...bytes]);
    // Three characters fail the length check; the next text has a valid length and fails on the
    // colon.
    expect(() => base64ToBuffer('AAH')).toThrow();
    expect(() => base64ToBuffer('a:b=')).toThrow();
  });
});

describe('base64 against a reference encoder', () => {
  it('encodes and decodes every length up to 70 bytes, and exports of more than 32 KiB, like Buffer', () => {
    // Lengths 0 to 70 cover the empty input and each remainder modulo 3. 32769 is the first length
    // to take the chunked btoa branch, and 100003 needs four chunks there and two random fills.
    const lengths = [...Array.from({ length: 71 }, (_, i) => i), 0x8000 + 1, 100_003];
    for (const n of lengths) {
      const bytes = generateRandomBytes(n);
      const text = bufferToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect([...base64ToBuffer(text)]).toEqual([...bytes]);
    }
  });

  // Covers bad lengths, misplaced or excess padding, the URL-safe symbols, a code beyond the
  // 128-entry table, and a newline, which atob would skip.
  it.each(['A', 'AA', 'AAA', 'AAAAA', 'A===', '====', 'AA=A', '=AAA', 'AAAA====', 'AA==AAAA', 'AAA\n', 'AAÀA', 'AA-_'])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBuffer(text)).toThrow('Invalid base64 text');
    },
  );

  it('ignores bits below the last whole byte, as atob does', () => {
    // Q and R are 16 and 17: the byte is 16 * 4 + 1 = 65, and the low four bits of R are dropped.
    // In the next case J loses its low two bits.
    expect([...base64ToBuffer('QR==')]).toEqual([...Buffer.from(atob('QR=='), 'binary')]);
    expect([...base64ToBuffer('QUJ=')]).toEqual([...Buffer.from(atob('QUJ='), 'binary')]);
  });
});

describe('a memo of what one operation sealed and opened', () => {
  it('answers with the value under the key it was made with, and decrypts for real otherwise', async () => {
    await initializeEncryption('pw');
    // The memo captures the session key when constructed, so it has to be made after
    // initialization.
    const memo = new FieldMemo();
    const sealed = await encrypt({ a: [1, 'x'] }, memo);
    // The spy still calls through, so it only counts real decryptions.
    const spy = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    const first = await decrypt(sealed, memo);
    expect(first).toEqual({ a: [1, 'x'] });
    expect(spy).not.toHaveBeenCalled();
    // Every answer is a fresh value, as a decryption would give.
    expect(await decrypt(sealed, memo)).not.toBe(first);
    // The tag is part of the memo's lookup key, so a changed one misses and goes to a real
    // decryption, which rejects it.
    const tag = base64ToBuffer(sealed.authTag);
    tag[0] ^= 1;
    await expect(decrypt({ ...sealed, authTag: bufferToBase64(tag) }, memo)).rejects.toThrow();
    // The memo still holds the entry, but answers only while its own key is the session key.
    await initializeEncryption('other');
    await expect(decrypt(sealed, memo)).rejects.toThrow();
    // decrypt asks for the session key before consulting the memo, so a remembered value is not
    // returned while locked.
    lockEncryption();
    await expect(decrypt(sealed, memo)).rejects.toThrow(NOT_UNLOCKED);
    spy.mockRestore();
  });

  it('learns what it decrypts, and a memo made while locked learns nothing', async () => {
    // Its captured key is null for good, so unlocking afterwards does not make it usable.
    const locked = new FieldMemo();
    await initializeEncryption('pw');
    const sealed = await encrypt('text', locked);
    const memo = new FieldMemo();
    expect(await decrypt(sealed, memo)).toBe('text');
    // Installed after the first, real decryption, so a count of zero shows that the second answer
    // came from the memo.
    const spy = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    expect(await decrypt(sealed, memo)).toBe('text');
    expect(spy).not.toHaveBeenCalled();
    expect(await decrypt(sealed, locked)).toBe('text');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
