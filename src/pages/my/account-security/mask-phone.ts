/** An eleven-digit mobile number with its middle four digits hidden; any other value is shown as it is. */
export function maskPhone(phone: string | null | undefined): string {
  const text = phone ?? ''
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
