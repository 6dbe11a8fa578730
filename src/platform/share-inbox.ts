/**
 * What another app shared to Lunavo, as the service worker keeps it until the app takes it:
 * a text (a chat's message, its title and link joined) or a backup file. The names are the
 * service worker's own.
 */
export interface Shared {
  text?: string;
  file?: File;
}

const INBOX = 'share-inbox';
const TEXT = './share-inbox/text';
const FILE = './share-inbox/file';

/** Whether something waits; reads nothing out. */
export async function shareWaiting(): Promise<boolean> {
  // Opening a cache makes it: only the service worker makes this one, when a share comes.
  if (typeof caches === 'undefined' || !(await caches.has(INBOX))) return false;
  const inbox = await caches.open(INBOX);
  return (await inbox.keys()).length > 0;
}

/**
 * Takes what waits, leaving the inbox empty; undefined when nothing does. Only the window
 * that holds the database takes it, so no share is read twice or by a window that cannot
 * use it.
 */
export async function takeShared(): Promise<Shared | undefined> {
  if (typeof caches === 'undefined' || !(await caches.has(INBOX))) return undefined;
  const inbox = await caches.open(INBOX);
  const [text, file] = await Promise.all([inbox.match(TEXT), inbox.match(FILE)]);
  if (!text && !file) return undefined;
  const shared: Shared = {};
  if (text) shared.text = await text.text();
  if (file) {
    const name = decodeURIComponent(file.headers.get('X-Lunavo-Name') ?? 'panh.db');
    shared.file = new File([await file.blob()], name);
  }
  await caches.delete(INBOX);
  return shared;
}
