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
} from './byte-files';

/** Not yet in every browser's typings; present in Chromium. */
type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
type ListedDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Used only where the browser has no Web Locks: then locks exclude within this page alone. */
const pageLocks = new Set<string>();

function isNotFound(error: unknown): boolean {
  const name = (error as DOMException | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** True when this page can read and write OPFS files from the main thread. */
export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/**
 * Opens (creating it when missing) a sub-directory of the origin's private file system.
 * Resolves undefined where the browser has no usable OPFS, so the caller can carry on
 * without persistence instead of failing at start-up.
 */
export async function openOpfsByteFiles(directoryName: string): Promise<ByteFiles | undefined> {
  checkFileName(directoryName);
  if (!opfsAvailable()) return undefined;
  try {
    const root = await navigator.storage.getDirectory();
    const directory = await folderOf(root, directoryName);
    return new OpfsByteFiles(directory, directoryName);
  } catch (error) {
    console.debug(`private file system unavailable for "${directoryName}"`, error);
    return undefined;
  }
}

/**
 * The folder, created when missing. A file in its place (which no version of this app
 * writes) would keep every store from being written, silently: it is set aside, kept.
 */
async function folderOf(root: FileSystemDirectoryHandle, name: string): Promise<FileSystemDirectoryHandle> {
  try {
    return await root.getDirectoryHandle(name, { create: true });
  } catch (error) {
    if ((error as DOMException | undefined)?.name !== 'TypeMismatchError') throw error;
    const file: MovableFileHandle = await root.getFileHandle(name);
    if (typeof file.move !== 'function') throw error;
    await file.move(`${name}.aside-${Date.now()}`);
    return root.getDirectoryHandle(name, { create: true });
  }
}

class OpfsByteFiles implements ByteFiles {
  constructor(
    private readonly directory: FileSystemDirectoryHandle,
    private readonly directoryName: string,
  ) {}

  private async handle(name: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    checkFileName(name);
    try {
      return await this.directory.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async existing(name: string): Promise<FileSystemFileHandle> {
    const handle = await this.handle(name, false);
    if (!handle) throw new FileMissingError(name);
    return handle;
  }

  /**
   * A writable stream writes to a copy that replaces the file only on close, so a failed
   * step is aborted and leaves the file as it was.
   */
  private async change(
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    work: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await work(stream);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const handle = await this.handle(name, false);
    if (!handle) return undefined;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = (await this.handle(name, true))!;
    await this.change(handle, false, (stream) => stream.write(bytes.slice()));
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    checkOffset(offset, 'offset');
    const handle = (await this.handle(name, true))!;
    await this.change(handle, true, async (stream) => {
      await stream.seek(offset);
      await stream.write(bytes.slice());
    });
  }

  async truncate(name: string, size: number): Promise<void> {
    checkOffset(size, 'size');
    const handle = await this.existing(name);
    await this.change(handle, true, (stream) => stream.truncate(size));
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(to);
    const source: MovableFileHandle = await this.existing(from);
    if (from === to) return;
    if (typeof source.move === 'function') {
      // Not every version lets a move replace an existing file. Removing the target first
      // can leave only the source behind after a crash, which a reader must treat as
      // the complete file anyway.
      await this.remove(to);
      await source.move(to);
      return;
    }
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    await this.write(to, bytes);
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    try {
      await this.directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.handle(name, false)) !== undefined;
  }

  async size(name: string): Promise<number | undefined> {
    const handle = await this.handle(name, false);
    return handle && (await handle.getFile()).size;
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (this.directory as ListedDirectory).keys()) names.push(name);
    return names.sort();
  }

  async kindOf(name: string): Promise<EntryKind> {
    checkFileName(name);
    try {
      await this.directory.getFileHandle(name);
      return 'file';
    } catch (error) {
      const kind = (error as DOMException | undefined)?.name;
      if (kind === 'TypeMismatchError') return 'folder';
      if (kind === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async folderFiles(name: string): Promise<FolderFile[]> {
    checkFileName(name);
    const found: FolderFile[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, below: string) => {
      const names: string[] = [];
      for await (const entry of (folder as ListedDirectory).keys()) names.push(entry);
      for (const entry of names.sort()) {
        const path = below === '' ? entry : `${below}/${entry}`;
        try {
          const file = await (await folder.getFileHandle(entry)).getFile();
          found.push({ path, bytes: new Uint8Array(await file.arrayBuffer()) });
        } catch (error) {
          if ((error as DOMException | undefined)?.name !== 'TypeMismatchError') throw error;
          await walk(await folder.getDirectoryHandle(entry), path);
        }
      }
    };
    await walk(await this.directory.getDirectoryHandle(name), '');
    return found;
  }

  async removeFolder(name: string): Promise<void> {
    checkFileName(name);
    try {
      await this.directory.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async lock(name: string): Promise<ReleaseLock> {
    await this.handle(name, true);
    // OPFS files cannot be locked themselves; a Web Lock of the same name excludes other
    // tabs and this page alike.
    const lockName = `byte-files:${this.directoryName}/${name}`;
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (typeof locks?.request !== 'function') return lockInPage(lockName, name);
    return holdWebLock(locks, lockName, name);
  }
}

function lockInPage(lockName: string, fileName: string): ReleaseLock {
  if (pageLocks.has(lockName)) throw new FileLockedError(fileName);
  pageLocks.add(lockName);
  return releaseOnce(() => {
    pageLocks.delete(lockName);
  });
}

function holdWebLock(locks: LockManager, lockName: string, fileName: string): Promise<ReleaseLock> {
  return new Promise<ReleaseLock>((resolveLock, rejectLock) => {
    let letGo: () => void = () => undefined;
    const heldUntil = new Promise<void>((resolveHeld) => {
      letGo = resolveHeld;
    });
    const request = locks.request(lockName, { ifAvailable: true }, async (lock) => {
      if (!lock) {
        rejectLock(new FileLockedError(fileName));
        return;
      }
      resolveLock(
        releaseOnce(async () => {
          letGo();
          await request;
        }),
      );
      await heldUntil;
    });
    request.catch(rejectLock);
  });
}
