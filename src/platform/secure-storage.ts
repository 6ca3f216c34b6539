import { getStorage, removeStorage } from './storage'
import { diag } from './log'

export interface RememberedAccount {
  username: string
  password: string
}

/** Where older versions kept the account, in clear. */
const LEGACY_KEY = 'TovoDriverAccount'
const DB_NAME = 'tovo-secure'
const STORE = 'secrets'
const ACCOUNT_ID = 'account'
// binds the ciphertext to its purpose, so it cannot be passed off as another secret
const ADDITIONAL_DATA = new TextEncoder().encode(LEGACY_KEY)

/** The key travels with its ciphertext: one put replaces both at once, and the key can never leave the browser. */
interface Sealed {
  key: CryptoKey
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}
interface Protection {
  subtle: SubtleCrypto
  idb: IDBFactory
}

/** The remembered account; a record left in plain storage is moved into the protected store on the way. */
export async function loadRememberedAccount(): Promise<RememberedAccount | null> {
  const legacy = takeLegacy()
  const p = protection()
  if (legacy) {
    // handed back this once even when it cannot be protected, so the login page can still fill its fields
    if (p) await seal(p, legacy).catch((e) => diag('remembered account not protected', errorName(e)))
    return legacy
  }
  if (!p) return null
  try {
    return await unseal(p)
  } catch (e) {
    diag('remembered account unreadable, dropped', errorName(e))
    await removeRememberedAccount()
    return null
  }
}

/** Remembers the account encrypted; false when this browser offers no protection, and then nothing is kept. */
export async function saveRememberedAccount(a: RememberedAccount): Promise<boolean> {
  removeStorage(LEGACY_KEY)
  const p = protection()
  if (!p) return false
  try {
    await seal(p, { username: a.username, password: a.password })
    return true
  } catch (e) {
    diag('remembered account not saved', errorName(e))
    return false
  }
}

/** Forgets the account. */
export async function removeRememberedAccount(): Promise<void> {
  removeStorage(LEGACY_KEY)
  const idb = globalThis.indexedDB
  if (idb) await transact(idb, 'readwrite', (s) => s.delete(ACCOUNT_ID))
}

/** Empties the protected store: the key and every ciphertext. */
export async function clearSecureStore(): Promise<void> {
  removeStorage(LEGACY_KEY)
  const idb = globalThis.indexedDB
  if (idb) await transact(idb, 'readwrite', (s) => s.clear())
}

// Web Crypto exists only in secure contexts: plain http to a LAN address has no crypto.subtle.
function protection(): Protection | null {
  const subtle = globalThis.crypto?.subtle
  const idb = globalThis.indexedDB
  return subtle && idb ? { subtle, idb } : null
}

function takeLegacy(): RememberedAccount | null {
  const value = getStorage(LEGACY_KEY)
  if (value === undefined) return null
  removeStorage(LEGACY_KEY)
  return isAccount(value) ? { username: value.username, password: value.password } : null
}

async function seal({ subtle, idb }: Protection, account: RememberedAccount): Promise<void> {
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(account))
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA }, key, plain)
  const sealed: Sealed = { key, iv, data }
  await transact(idb, 'readwrite', (s) => s.put(sealed, ACCOUNT_ID))
}

async function unseal({ subtle, idb }: Protection): Promise<RememberedAccount | null> {
  const sealed = await transact<Sealed | undefined>(idb, 'readonly', (s) => s.get(ACCOUNT_ID))
  if (!sealed) return null
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: ADDITIONAL_DATA },
    sealed.key,
    sealed.data,
  )
  const value: unknown = JSON.parse(new TextDecoder().decode(plain))
  if (!isAccount(value)) throw new TypeError('not an account')
  return value
}

async function transact<T = unknown>(
  idb: IDBFactory,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = idb.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const request = run(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(request.result as T)
      tx.onerror = tx.onabort = () => reject(tx.error)
    })
  } finally {
    // closed after each use, so a later deleteDatabase (the browser's "clear site data") is never blocked by us
    db.close()
  }
}

function isAccount(v: unknown): v is RememberedAccount {
  const r = v as Partial<RememberedAccount> | null
  return typeof r === 'object' && r !== null && typeof r.username === 'string' && typeof r.password === 'string'
}

// the name is enough to tell what failed; a message is not ours to vet for what it echoes
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e
}
