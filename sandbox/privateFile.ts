// Writes a file only its owner may read, trusting nothing already at its path or beside it: the text goes to a fresh
// temporary file created exclusively (an existing file or a symlink planted there is never opened, let alone
// followed), which then replaces the target in one rename.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';

const ATTEMPTS = 5;

export function writePrivateFile(
  path: string,
  text: string,
  tempPath: () => string = () => `${path}.${randomBytes(8).toString('hex')}.tmp`,
): void {
  for (let attempt = 1; ; attempt++) {
    const temp = tempPath();
    let fd: number;
    try {
      // "wx": O_CREAT | O_EXCL, which fails on any existing name, a dangling symlink included.
      fd = openSync(temp, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && attempt < ATTEMPTS) continue;
      throw error;
    }
    try {
      try {
        writeFileSync(fd, text);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temp, path);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    return;
  }
}
