/**
 * A stored file's name: one path segment of safe characters. Refuses "..", slashes, backslashes,
 * NUL and anything else that could leave the folder or confuse a file system.
 */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) && !name.includes('..')
}
