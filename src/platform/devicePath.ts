// Kept apart from the file access itself: the home page checks paths at start-up, the files load later.

/**
 * Whether `path` is a plain absolute file path: one that names a file and nothing else. A path handed over by
 * another program (the Unity player) is read only in this form: no scheme, no way up ("..", also spelled with
 * percent escapes, which the web view decodes), no query or fragment, no NUL, control or backslash.
 */
export function isPlainAbsolutePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.length < 2) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u001f\u007f\\?#%]/.test(path)) return false;
  return !path.split('/').includes('..');
}
