/*
 * Stores named byte files in one directory through Node's promise file API. Methods turn a name
 * into a full path through one shared step, which checks the name and waits until the directory
 * exists. Writes loop until the bytes are handed over, then flush them before the handle closes. A
 * missing file is an ordinary answer for reads and queries, but an error for truncating and
 * renaming. Locks live in a set shared by the whole module, not in an instance.
 */
import { constants } from 'node:fs';
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
} from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  type ByteFiles,
  checkFileName,
  checkOffset,
  type EntryKind,
  FileLockedError,
  FileMissingError,
  type FolderFile,
  type ReleaseLock,
  releaseOnce,
} from '../../src/platform/byte-files';

/**
 * Node has no advisory file locks, so locks are exclusive within this process only, keyed by
 * the full path so that two `NodeByteFiles` on the same directory still exclude each other.
 */
const heldLocks = new Set<string>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * One write may take fewer bytes than it was given, so this repeats from where the last one
 * stopped. With 10 bytes for offset 100, if the first call takes 4, the next sends the other 6 to
 * position 104.
 */
async function writeAll(handle: FileHandle, bytes: Uint8Array, offset: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
    done += bytesWritten;
  }
}

/** Byte files in one directory on disk, created on first use when missing. */
export class NodeByteFiles implements ByteFiles {
  readonly directory: string;
  private ready: Promise<void> | undefined;

  constructor(directory: string) {
    // An absolute path gives two instances the same lock keys even if one was given a relative
    // directory.
    this.directory = resolve(directory);
  }

  private async path(name: string): Promise<string> {
    checkFileName(name);
    // Calls that overlap share one promise, so the directory is made once per instance.
    this.ready ??= mkdir(this.directory, { recursive: true }).then(
      () => undefined,
      (error: unknown) => {
        // Forgetting the failed attempt lets the next call try again instead of repeating the old
        // error.
        this.ready = undefined;
        throw error;
      },
    );
    await this.ready;
    return join(this.directory, name);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const path = await this.path(name);
    try {
      // Copies the Buffer into a plain Uint8Array, whose `slice` copies rather than sharing
      // memory.
      return new Uint8Array(await readFile(path));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(await this.path(name), 'w');
    try {
      await writeAll(handle, bytes, 0);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    checkOffset(offset, 'offset');
    // Read-write and create, without truncating and without append mode, which would
    // ignore the offset on Linux.
    const handle = await open(await this.path(name), constants.O_RDWR | constants.O_CREAT);
    try {
      await writeAll(handle, bytes, offset);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async truncate(name: string, size: number): Promise<void> {
    checkOffset(size, 'size');
    const path = await this.path(name);
    try {
      await truncate(path, size);
    } catch (error) {
      if (isMissing(error)) throw new FileMissingError(name);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.path(from);
    const target = await this.path(to);
    try {
      await rename(source, target);
    } catch (error) {
      if (isMissing(error)) throw new FileMissingError(from);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(await this.path(name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    // False for a folder too, since `size` answers only for plain files.
    return (await this.size(name)) !== undefined;
  }

  async size(name: string): Promise<number | undefined> {
    const path = await this.path(name);
    try {
      const info = await stat(path);
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async lock(name: string): Promise<ReleaseLock> {
    const path = await this.path(name);
    // No await stands between this check and the add, so two callers cannot both get past it.
    if (heldLocks.has(path)) throw new FileLockedError(name);
    heldLocks.add(path);
    let handle: FileHandle;
    try {
      // Kept open for writing while the lock is held.
      handle = await open(path, constants.O_WRONLY | constants.O_CREAT);
    } catch (error) {
      // Without this, a failed open would leave the name locked with nobody to release it.
      heldLocks.delete(path);
      throw error;
    }
    return releaseOnce(async () => {
      try {
        await handle.close();
      } finally {
        // Runs even when closing fails, so the name can be locked again.
        heldLocks.delete(path);
      }
    });
  }

  async list(): Promise<string[]> {
    // Creates no such file: the call only makes sure the directory exists, so a first listing is
    // empty instead of failing.
    await this.path('.probe');
    return (await readdir(this.directory)).sort();
  }

  async kindOf(name: string): Promise<EntryKind> {
    const path = await this.path(name);
    try {
      return (await stat(path)).isDirectory() ? 'folder' : 'file';
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async folderFiles(name: string): Promise<FolderFile[]> {
    const root = await this.path(name);
    const found: FolderFile[] = [];
    // Goes depth first in name order, with paths relative to the folder and joined by `/`: a
    // folder `a` holding `x` gives `a/x` before a file `b`. Symbolic links are neither kind here
    // and are left out.
    const walk = async (below: string) => {
      const entries = await readdir(join(root, below), { withFileTypes: true });
      for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
        const path = below === '' ? entry.name : `${below}/${entry.name}`;
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile())
          found.push({ path, bytes: new Uint8Array(await readFile(join(root, path))) });
      }
    };
    await walk('');
    return found;
  }

  async removeFolder(name: string): Promise<void> {
    await rm(await this.path(name), { recursive: true, force: true });
  }
}
