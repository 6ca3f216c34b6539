/** Why a package could not be handed over; `code` goes into the alert the user sees. */
export class InstallError extends Error {
  readonly code: number
  constructor(code: number, message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'InstallError'
    this.code = code
  }
}

export const INSTALL_NO_DOCUMENT = 1
export const INSTALL_NO_FILE_URL = 2
export const INSTALL_NO_DOWNLOAD = 3

// long enough for the browser to have started writing the file; revoking at once cancels it in some browsers
const REVOKE_DELAY_MS = 40000

/**
 * Hands a downloaded package to the system. A browser cannot install anything, so the web saves it as a
 * download for the user to open. A native shell replaces this with the system package installer, which
 * accepts an update only when it is signed like the installed app.
 */
export async function installPackage(file: Blob, fileName: string): Promise<void> {
  if (typeof document === 'undefined' || !document.body)
    throw new InstallError(INSTALL_NO_DOCUMENT, '当前环境无法保存安装包')
  const link = document.createElement('a')
  // without the download attribute a click would navigate the app itself to the file
  if (!('download' in link)) throw new InstallError(INSTALL_NO_DOWNLOAD, '浏览器不支持保存安装包')
  // octet-stream: a browser saves it and never renders it inside the app's origin
  const pkg = new Blob([file], { type: 'application/octet-stream' })
  let url: string
  try {
    if (typeof URL.createObjectURL !== 'function') throw new TypeError('URL.createObjectURL is missing')
    url = URL.createObjectURL(pkg)
  } catch (cause) {
    throw new InstallError(INSTALL_NO_FILE_URL, '无法生成安装包文件', { cause })
  }
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS)
  }
}
