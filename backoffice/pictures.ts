import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import { ImageFiles, storedImageName, sweepImages, type Image } from './profileImages';
import type { Store } from './store';
import { ProfilePictures } from './store/profilePictures';

// Where item pictures are kept: files in the data folder for the embedded back-office, rows of
// the database on PostgreSQL, where several processes serve the same pictures. A save goes
// through a change either way, so the pictures follow what its transaction kept.

/** A stored picture as the GET route sends it. */
export type PictureBody = Buffer | { file: string; size: number };

/** The pictures one request writes and the ones it replaces. */
export interface PictureChange {
  /** Keeps the item's new picture and gives the name its row is to hold; called inside commit. */
  write(profileId: number, srno: number, image: Image): Promise<string>;
  /** The bytes of the named pictures, stored ones and those this change wrote. */
  size(names: readonly string[]): Promise<number>;
  /** Marks a stored picture to go once the change is committed. */
  drop(name: string): void;
  /** Runs `change` in the store's transaction; the pictures follow what it kept. */
  commit<T>(change: () => Promise<T>): Promise<T>;
}

export interface PictureStore {
  change(): PictureChange;
  /** The picture of a stored name, or undefined when there is none. */
  read(name: string): Promise<PictureBody | undefined>;
  /** At start: puts what a crash left in line with the rows. */
  sweep(): Promise<void>;
}

/** Files in one folder, written and synced beside the transaction (see ImageFiles). */
export class FolderPictures implements PictureStore {
  constructor(
    private readonly store: Store,
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {}

  change(): PictureChange {
    const files = new ImageFiles(this.dir, this.log);
    return {
      write: (profileId, srno, image) => Promise.resolve(files.write(profileId, srno, image)),
      size: (names) => Promise.resolve(names.reduce((n, name) => n + files.sizeOf(name), 0)),
      drop: (name) => files.drop(name),
      commit: (change) => files.commit((fn) => this.store.transaction(fn), change),
    };
  }

  async read(name: string): Promise<PictureBody | undefined> {
    const file = join(this.dir, name);
    try {
      // lstat: a link planted in the folder is not followed.
      const s = await lstat(file);
      return s.isFile() ? { file, size: s.size } : undefined;
    } catch {
      return undefined;
    }
  }

  async sweep(): Promise<void> {
    await sweepImages(this.store, this.dir, this.log);
  }
}

/** Rows of the database, written in the save's own transaction. */
export class TablePictures implements PictureStore {
  private readonly rows: ProfilePictures;

  constructor(
    private readonly store: Store,
    private readonly log: (line: string) => void,
  ) {
    this.rows = new ProfilePictures(store.db);
  }

  change(): PictureChange {
    const dropped: string[] = [];
    return {
      write: async (profileId, srno, image) => {
        const name = storedImageName(profileId, srno, image.kind);
        await this.rows.insert(name, srno, image.bytes);
        return name;
      },
      // Inside the transaction, so the pictures it wrote are counted too.
      size: (names) => this.rows.size(names),
      drop: (name) => {
        if (name !== '') dropped.push(name);
      },
      commit: (change) =>
        this.store.transaction(async () => {
          const result = await change();
          await this.rows.delete(dropped);
          return result;
        }),
    };
  }

  read(name: string): Promise<PictureBody | undefined> {
    return this.rows.bytes(name);
  }

  async sweep(): Promise<void> {
    const removed = await this.rows.deleteUnreferenced();
    if (removed > 0) this.log(`pictures swept: ${removed} pictures no item names removed`);
  }
}

/** The picture store of the store's engine. */
export function picturesOf(store: Store, dir: string, log: (line: string) => void): PictureStore {
  return store.db.engine === 'postgres'
    ? new TablePictures(store, log)
    : new FolderPictures(store, dir, log);
}
