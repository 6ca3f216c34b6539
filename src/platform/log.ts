/** The diagnostic log. Callers never pass tokens, passwords or answer bodies. */
export function diag(...parts: unknown[]): void {
  console.debug('[tovo]', ...parts)
}
