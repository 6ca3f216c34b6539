/** Pictures a mileage record or a cost form may carry. */
export const MAX_PICTURES = 5
/** The service's limit per picture, in bytes. */
export const MAX_PICTURE_BYTES = 30_000_000

// The service stores JPEG, PNG and WebP only. The MIME type alone is what the browser guesses (and a
// desktop picker lets any file through), so the name must agree with it too.
const PICTURE_NAME = /\.(jpe?g|png|webp)$/i

/** A file we can send as a picture: an image type and a name the service accepts. */
export function isAcceptedPicture(file: File): boolean {
  return file.type.toLowerCase().startsWith('image/') && PICTURE_NAME.test(file.name)
}

export type PickVerdict =
  /** at least one file is no picture: the whole pick is refused */
  { kind: 'notPicture' } | { kind: 'pictures'; upload: File[]; oversized: File[] }

/**
 * What to do with one pick of files: refused as a whole when any is no picture, else the pictures within
 * the size limit, as many as `room` allows, and the ones too large.
 */
export function judgePick(files: File[], room: number): PickVerdict {
  if (files.some((file) => !isAcceptedPicture(file))) return { kind: 'notPicture' }
  const oversized = files.filter((file) => file.size > MAX_PICTURE_BYTES)
  const fitting = files.filter((file) => file.size <= MAX_PICTURE_BYTES)
  return { kind: 'pictures', upload: fitting.slice(0, Math.max(0, room)), oversized }
}
