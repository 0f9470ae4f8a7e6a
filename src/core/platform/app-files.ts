/**
 * Files of this app in the origin's private file system. A file is named by its path from the
 * root ("media/a1b2c3d4.bin"): that path is what other parts of the app keep and hand on.
 */

const root = (): Promise<FileSystemDirectoryHandle> => {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error("This browser keeps no files for the app"));
  }
  return navigator.storage.getDirectory();
};

const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

/** The file at `path`; fails when it is not there. */
export async function readAppFile(path: string): Promise<File> {
  const parts = path.split("/").filter((part) => part !== "");
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  let folder = await root();
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  return (await folder.getFileHandle(name)).getFile();
}

/** One folder directly under the root, created with its first use; what the media cache stores in. */
export interface FileFolder {
  /** The path of `name` in this folder, as `readAppFile` takes it. */
  pathOf(name: string): string;
  exists(name: string): Promise<boolean>;
  /** The file's text; fails when the file is missing. */
  readText(name: string): Promise<string>;
  /** Writes the whole file, replacing what was there. */
  write(name: string, data: Blob | ArrayBuffer | string): Promise<void>;
  /** Gives the file `from` the name `to`, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes one file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** Deletes the folder with everything in it; the next use creates it again. */
  delete(): Promise<void>;
}

export class AppFileFolder implements FileFolder {
  /** The lookup, kept so that concurrent first uses share it; forgotten when it fails or the folder goes. */
  private found: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(readonly name: string) {}

  pathOf(file: string): string {
    return `${this.name}/${file}`;
  }

  async exists(file: string): Promise<boolean> {
    try {
      await (await this.folder()).getFileHandle(file);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readText(file: string): Promise<string> {
    return (await (await (await this.folder()).getFileHandle(file)).getFile()).text();
  }

  async write(file: string, data: Blob | ArrayBuffer | string): Promise<void> {
    const handle = await (await this.folder()).getFileHandle(file, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const folder = await this.folder();
    const handle = (await folder.getFileHandle(from)) as FileSystemFileHandle & {
      move?: (name: string) => Promise<void>;
    };
    if (handle.move) {
      await handle.move(to);
      return;
    }
    // Without a move, the finished file is written whole under its name, then the old name goes.
    await this.write(to, await handle.getFile());
    await this.remove(from);
  }

  async remove(file: string): Promise<void> {
    try {
      await (await this.folder()).removeEntry(file);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async delete(): Promise<void> {
    this.found = undefined;
    try {
      await (await root()).removeEntry(this.name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  private folder(): Promise<FileSystemDirectoryHandle> {
    if (!this.found) {
      const lookup = root().then((top) => top.getDirectoryHandle(this.name, { create: true }));
      this.found = lookup;
      lookup.catch(() => {
        if (this.found === lookup) this.found = undefined;
      });
    }
    return this.found;
  }
}
