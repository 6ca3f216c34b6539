/*
 * Exercises the remembered-account functions against an in-memory IndexedDB and localStorage,
 * first with Web Crypto and then without it. The tests write through the exported functions, then
 * read back either through them or straight from the database, to see what is really held. Each
 * test starts with a new database factory and an empty localStorage, so no record carries over.
 * Stubbed globals are undone afterwards, which gives the first group its full crypto object
 * whatever ran before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import {
  clearSecureStore,
  loadRememberedAccount,
  removeRememberedAccount,
  saveRememberedAccount,
} from './secure-storage'
import { clearStorage } from './clear-storage'
import { getStorage, setStorage } from './storage'

/**
 * The trailing space and the two-byte letters would expose any trimming or wrong encoding on the
 * way.
 */
const account = { username: 'driver01', password: 'S3cret-pässwörd ' }

/** Every value the protected store holds, as the browser keeps it. */
async function storedRecords(): Promise<unknown[]> {
  // Call this only after a save: opening a database that does not exist creates an empty version
  // 1, and the module's own open at version 1 would then skip the upgrade that creates the store.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('tovo-secure')
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  // A transaction on a missing store would throw, so this case closes the connection and answers
  // with an empty list.
  if (!db.objectStoreNames.contains('secrets')) return (db.close(), [])
  const all = db.transaction('secrets').objectStore('secrets').getAll()
  const records = await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))
  db.close()
  return records
}

/**
 * Tries each start where the needle still fits and leaves it at the first differing byte. For [1,
 * 2, 3] and [2, 3], start 0 fails at once and start 1 matches, giving true.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

beforeEach(() => {
  // The module looks up the global on each call, so replacing it here is enough.
  vi.stubGlobal('indexedDB', new IDBFactory())
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('with Web Crypto', () => {
  it('gives back what was saved, and keeps neither the password nor a readable key', async () => {
    expect(await saveRememberedAccount(account)).toBe(true)
    expect(await loadRememberedAccount()).toEqual(account)

    const [record, ...others] = (await storedRecords()) as { key: CryptoKey; iv: Uint8Array; data: ArrayBuffer }[]
    expect(others).toHaveLength(0)
    // The flag is stored with the key: whoever reads the record can use the key but not export its
    // bytes.
    expect(record.key.extractable).toBe(false)
    expect(record.iv).toHaveLength(12)
    const password = new TextEncoder().encode(account.password)
    // JSON would carry this password unescaped, so a record kept in clear would contain exactly
    // these bytes.
    expect(containsBytes(new Uint8Array(record.data), password)).toBe(false)
    expect(JSON.stringify({ ...localStorage })).not.toContain('S3cret')
  })

  it('uses a fresh IV for every save', async () => {
    await saveRememberedAccount(account)
    const [first] = (await storedRecords()) as { iv: Uint8Array }[]
    await saveRememberedAccount(account)
    // The second save overwrites the first under the same id, so this reads the replacement.
    const [second] = (await storedRecords()) as { iv: Uint8Array }[]
    expect([...second.iv]).not.toEqual([...first.iv])
  })

  it('moves a plain record into the protected store and removes the plain key', async () => {
    setStorage('TovoDriverAccount', account)
    expect(await loadRememberedAccount()).toEqual(account)
    expect(getStorage('TovoDriverAccount')).toBeUndefined()
    // The plain copy is gone by now, so this answer has to come from decrypting the stored record.
    expect(await loadRememberedAccount()).toEqual(account)
    expect(await storedRecords()).toHaveLength(1)
  })

  it.each([
    ['removeRememberedAccount', removeRememberedAccount],
    ['clearSecureStore', clearSecureStore],
    ['clearStorage', clearStorage],
  ])('%s forgets the account', async (_, forget) => {
    await saveRememberedAccount(account)
    // Set after the save, because saving removes the plain key; both places must be filled for the
    // test to show that both are emptied.
    setStorage('TovoDriverAccount', account)
    await forget()
    expect(getStorage('TovoDriverAccount')).toBeUndefined()
    expect(await loadRememberedAccount()).toBeNull()
  })

  it('clear-all leaves no key behind either', async () => {
    await saveRememberedAccount(account)
    await clearStorage()
    expect(await storedRecords()).toEqual([])
  })

  it('drops a record it cannot decrypt', async () => {
    await saveRememberedAccount(account)
    const db = await new Promise<IDBDatabase>((r) => {
      const o = indexedDB.open('tovo-secure')
      o.onsuccess = () => r(o.result)
    })
    const store = db.transaction('secrets', 'readwrite').objectStore('secrets')
    const get = store.get('account')
    // The key and IV stay while the ciphertext becomes 40 zero bytes, so the AES-GCM tag check
    // fails. The put is issued inside the success handler, while the transaction is still active.
    get.onsuccess = () => store.put({ ...get.result, data: new ArrayBuffer(40) }, 'account')
    // Waits for the commit, so the load below meets the changed record.
    await new Promise((r) => (store.transaction.oncomplete = r))
    db.close()

    expect(await loadRememberedAccount()).toBeNull()
    expect(await storedRecords()).toEqual([])
  })
})

describe('without Web Crypto (plain http to a LAN address)', () => {
  // Without subtle the module finds no protection. The bind is needed because getRandomValues
  // throws when its this is not the real Crypto object.
  beforeEach(() => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) }))

  it('stores nothing and says so', async () => {
    expect(await saveRememberedAccount(account)).toBe(false)
    // The save gives up before opening anything. Listing the databases shows that, whereas
    // storedRecords would create one itself.
    expect(await indexedDB.databases()).toEqual([])
    expect(JSON.stringify({ ...localStorage })).not.toContain('S3cret')
    expect(await loadRememberedAccount()).toBeNull()
  })

  it('hands a plain record back once and removes it', async () => {
    setStorage('TovoDriverAccount', account)
    expect(await loadRememberedAccount()).toEqual(account)
    expect(getStorage('TovoDriverAccount')).toBeUndefined()
    expect(await loadRememberedAccount()).toBeNull()
  })
})
