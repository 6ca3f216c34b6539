import { getStorage, removeStorage, setStorage } from '@/platform/storage'

// The session's token, kept on the phone between starts: the one storage key of the session.
const TOKEN_KEY = 'TovoDriverToken'

/** The stored token; '' when there is none. */
export function readToken(): string {
  const token = getStorage<unknown>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

/** Keeps the token of a new session. */
export function saveToken(token: string): void {
  setStorage(TOKEN_KEY, token)
}

/** Forgets the token: the session is over. */
export function clearToken(): void {
  removeStorage(TOKEN_KEY)
}
