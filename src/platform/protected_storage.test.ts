/*
 * Checks `ProtectedStorage` from both sides: through its own methods, and through idb-keyval on
 * the same database, where the tests inspect or alter the stored entries. New instances stand for
 * a restart, since they begin without a cached key and must load it from IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { createStore, entries, set } from 'idb-keyval';
import { PROTECTED_DATABASE, PROTECTED_OBJECT_STORE, ProtectedStorage } from './protected_storage';

const raw = () => createStore(PROTECTED_DATABASE, PROTECTED_OBJECT_STORE);

describe('ProtectedStorage', () => {
  it('round-trips values across instances and deletes them', async () => {
    await new ProtectedStorage().write('loginToken', 'tok-123');
    const again = new ProtectedStorage();
    expect(await again.read('loginToken')).toBe('tok-123');
    await again.delete('loginToken');
    expect(await new ProtectedStorage().read('loginToken')).toBeNull();
  });

  it('keeps no clear text and no extractable key at rest', async () => {
    await new ProtectedStorage().write('loginToken', 'secret-token-value');
    const stored = await entries(raw());
    // JSON would render an ArrayBuffer as {}, hiding the encrypted data from the check, so the
    // replacer spreads it into byte values.
    const text = JSON.stringify(stored, (_k, v: unknown) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    expect(text).not.toContain('secret-token-value');
    const key = stored.map(([, v]) => v as unknown).find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('answers null for a value sealed under another name or another key', async () => {
    const storage = new ProtectedStorage();
    await storage.write('a', 'one');
    const all = new Map(await entries(raw()));
    // The entry is copied intact and the key still fits, but 'a' was authenticated with the data,
    // so decrypting under the name 'b' fails and `read` turns that into null.
    await set('value:b', all.get('value:a'), raw());
    expect(await storage.read('b')).toBeNull();

    await set('\u0000key', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']), raw());
    // Needs a new instance: `storage` still caches the earlier key and would go on decrypting 'a'.
    expect(await new ProtectedStorage().read('a')).toBeNull();
  });
});
