/** Gives up a lock taken by `ByteFiles.lock`; calling it again does nothing. */
export type ReleaseLock = () => Promise<void>;

/**
 * A flat directory of byte files. Small stores keep their own file formats on top of it,
 * so the same store code runs on OPFS in the browser, on disk in Node and in memory in tests.
 *
 * Names are plain file names: no separators, not empty, not "." or "..".
 */
export interface ByteFiles {
  /** The whole file, or undefined when there is none. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the whole file, creating it when missing. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the bytes at the offset, creating the file when missing; the rest of the file stays.
   * Writing past the end fills the gap with zero bytes.
   */
  writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to the size (or zero-extends it); the file must exist. */
  truncate(name: string, size: number): Promise<void>;
  /** Moves the file to the new name, replacing a file of that name; the source must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Size in bytes, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /**
   * Creates the file when missing and holds an exclusive lock on it until released.
   * A lock that is already held, in this process or (where the platform can tell) another,
   * fails at once with `FileLockedError` rather than waiting: a store that waits for a
   * lock nobody gives back would hang the start of the app.
   */
  lock(name: string): Promise<ReleaseLock>;
  /** The names of every entry of the directory, files and folders alike. */
  list(): Promise<string[]>;
  /** Whether the name is a file, a folder (which no store writes), or nothing. */
  kindOf(name: string): Promise<EntryKind>;
  /**
   * Every file inside the folder, at any depth, with its path below the folder ("a/b").
   * Browsers cannot move a folder, so a store that finds one in its place copies these out.
   */
  folderFiles(name: string): Promise<FolderFile[]>;
  /** Deletes the folder with everything in it; a missing folder is not an error. */
  removeFolder(name: string): Promise<void>;
}

export interface FolderFile {
  path: string;
  bytes: Uint8Array;
}

export type EntryKind = 'file' | 'folder' | undefined;

export class FileLockedError extends Error {
  constructor(public readonly fileName: string) {
    super(`"${fileName}" is locked by another user of the same files`);
    this.name = 'FileLockedError';
  }
}

export class FileMissingError extends Error {
  constructor(public readonly fileName: string) {
    super(`there is no file named "${fileName}"`);
    this.name = 'FileMissingError';
  }
}

/** Refuses anything that would reach outside the one flat directory. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`"${name}" is not a plain file name`);
  }
}

export function checkOffset(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${what} must be a whole number >= 0`);
}

/** Makes a release function that runs its work once, however often it is called. */
export function releaseOnce(release: () => Promise<void> | void): ReleaseLock {
  let done: Promise<void> | undefined;
  return () => {
    done ??= Promise.resolve().then(release);
    return done;
  };
}

/** Files held in memory, for tests; every read and write copies, so callers never share bytes. */
export class MemoryByteFiles implements ByteFiles {
  private readonly files = new Map<string, Uint8Array>();
  private readonly held = new Set<string>();
  /** Folders by name, each with its files by path; tests make them to stand in for a wrong kind of entry. */
  private readonly folders = new Map<string, Map<string, Uint8Array>>();

  makeFolder(name: string, files: Record<string, Uint8Array> = {}): void {
    checkFileName(name);
    this.folders.set(name, new Map(Object.entries(files).map(([path, bytes]) => [path, bytes.slice()])));
  }

  private notAFolder(name: string): void {
    if (this.folders.has(name)) throw new TypeError(`"${name}" is a folder`);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys(), ...this.folders.keys()].sort();
  }

  async kindOf(name: string): Promise<EntryKind> {
    checkFileName(name);
    if (this.files.has(name)) return 'file';
    return this.folders.has(name) ? 'folder' : undefined;
  }

  async folderFiles(name: string): Promise<FolderFile[]> {
    checkFileName(name);
    const folder = this.folders.get(name);
    if (!folder) throw new FileMissingError(name);
    return [...folder]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([path, bytes]) => ({ path, bytes: bytes.slice() }));
  }

  async removeFolder(name: string): Promise<void> {
    checkFileName(name);
    this.folders.delete(name);
  }

  /** The names of the files there are, sorted, so tests can see what a store left behind. */
  names(): string[] {
    return [...this.files.keys()].sort();
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    checkFileName(name);
    this.notAFolder(name);
    const bytes = this.files.get(name);
    return bytes?.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    this.notAFolder(name);
    this.files.set(name, bytes.slice());
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    this.notAFolder(name);
    checkOffset(offset, 'offset');
    const old = this.files.get(name) ?? new Uint8Array(0);
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old);
    next.set(bytes, offset);
    this.files.set(name, next);
  }

  async truncate(name: string, size: number): Promise<void> {
    checkFileName(name);
    checkOffset(size, 'size');
    const old = this.files.get(name);
    if (!old) throw new FileMissingError(name);
    const next = new Uint8Array(size);
    next.set(old.subarray(0, size));
    this.files.set(name, next);
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    const bytes = this.files.get(from);
    if (!bytes) throw new FileMissingError(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    this.files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.files.has(name);
  }

  async size(name: string): Promise<number | undefined> {
    checkFileName(name);
    return this.files.get(name)?.length;
  }

  async lock(name: string): Promise<ReleaseLock> {
    checkFileName(name);
    this.notAFolder(name);
    if (this.held.has(name)) throw new FileLockedError(name);
    this.held.add(name);
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    return releaseOnce(() => {
      this.held.delete(name);
    });
  }
}
