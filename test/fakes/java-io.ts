import { closeSync, existsSync, mkdirSync, openSync, readdirSync, rmdirSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, posix } from 'node:path';
import { javaException, linkJavaObject } from './java-values';
import { javaClass, overloads, type Signature } from './nativescript-runtime';

// java.io as the app's code meets it on Android, over a real folder of the test machine: File's
// constructors, path normalisation and boolean answers (mkdirs false for a folder that exists,
// delete false for a missing file or a folder with files in it), and FileOutputStream's, which
// creates or empties the file when opened and refuses a missing folder, a folder and a place
// the app may not write with libcore's "open failed" messages.

/** A Java byte[] as the runtime hands it to JS: usable until its native counterpart is released. */
export class JavaByteArray {
  released = false;
  constructor(readonly bytes: Buffer) {
    linkJavaObject(this, 'byte[]');
  }
}

/**
 * What OutputStream.write(int), write(byte[]) or write(byte[], int, int) hands the file: one byte,
 * the array, or its region (libcore's ArrayUtils.throwsIfOutOfBounds refuses one past the end).
 * A released wrapper reaches Java as null.
 */
export function bytesToWrite(args: readonly unknown[], signature: Signature): Buffer {
  if (signature[0] === 'int') return Buffer.of((args[0] as number) & 0xff);
  const array = args[0];
  if (!(array instanceof JavaByteArray) || array.released) throw javaException('java.lang.NullPointerException', 'b == null');
  if (signature.length === 1) return array.bytes;
  const [offset, count] = args.slice(1) as [number, number];
  if (offset < 0 || count < 0 || offset + count > array.bytes.length) {
    throw javaException('java.lang.ArrayIndexOutOfBoundsException', `length=${array.bytes.length}; regionStart=${offset}; regionLength=${count}`);
  }
  return array.bytes.subarray(offset, offset + count);
}

export const JavaOutputStream = javaClass('java.io.OutputStream', { implements: ['java.io.Closeable', 'java.io.Flushable'], constructors: [[]] });

/** What the device lets the app do with its storage. */
export interface StorageRules {
  /** Whether the app may create files and folders at `path` (WRITE_EXTERNAL_STORAGE for shared storage below API 29). */
  mayWrite(path: string): boolean;
  /** Runs before the `index`th write of any stream (from 0): throw to fail it, as a full disk does. */
  beforeWrite?(index: number): void;
}

/** java.io.File's normalisation: no repeated or trailing slash. */
const normalise = (path: string) => (path.replace(/\/+/g, '/').replace(/(.)\/$/, '$1'));

/** java.io.File and java.io.FileOutputStream bound to one device's storage rules. */
export function javaIo(rules: StorageRules) {
  let writes = 0;
  const accessDenied = (path: string, what: string) => javaException('java.io.FileNotFoundException', `${path}: ${what} failed: EACCES (Permission denied)`);

  class File extends javaClass('java.io.File', {
    implements: ['java.io.Serializable', 'java.lang.Comparable'],
    constructors: [['java.io.File', 'java.lang.String'], ['java.lang.String'], ['java.lang.String', 'java.lang.String'], ['java.net.URI']],
  }) {
    readonly path: string;
    constructor(parent: File | string | null, child?: string | null) {
      super(...(child === undefined ? [parent] : [parent, child]));
      if (child === null || (child === undefined && parent === null)) throw javaException('java.lang.NullPointerException', 'child == null');
      const base = parent instanceof File ? parent.path : parent;
      this.path = normalise(child === undefined ? String(base) : base === null ? child : `${base}/${child}`);
    }
    @overloads([])
    exists(): boolean {
      return existsSync(this.path);
    }
    @overloads([])
    isDirectory(): boolean {
      return existsSync(this.path) && statSync(this.path).isDirectory();
    }
    /** True only when it made the folder; false when it was there already or may not be made. */
    @overloads([])
    mkdirs(): boolean {
      if (existsSync(this.path) || !rules.mayWrite(this.path)) return false;
      mkdirSync(this.path, { recursive: true });
      return true;
    }
    @overloads([])
    delete(): boolean {
      if (!existsSync(this.path) || !rules.mayWrite(this.path)) return false;
      if (!statSync(this.path).isDirectory()) unlinkSync(this.path);
      else if (readdirSync(this.path).length === 0) rmdirSync(this.path);
      else return false;
      return true;
    }
    @overloads([])
    getAbsolutePath(): string {
      return this.path;
    }
    @overloads([])
    getName(): string {
      return posix.basename(this.path);
    }
    override toString(): string {
      return this.path;
    }
  }

  class FileOutputStream extends javaClass('java.io.FileOutputStream', {
    extends: JavaOutputStream,
    constructors: [['java.io.File'], ['java.io.File', 'boolean'], ['java.io.FileDescriptor'], ['java.lang.String'], ['java.lang.String', 'boolean']],
  }) {
    private fd: number | undefined;
    readonly path: string;
    constructor(target: File | string, append = false) {
      super(...(arguments.length === 1 ? [target] : [target, append]));
      this.path = target instanceof File ? target.path : normalise(target);
      const open = (why: string) => javaException('java.io.FileNotFoundException', `${this.path}: open failed: ${why}`);
      if (!existsSync(dirname(this.path))) throw open('ENOENT (No such file or directory)');
      if (existsSync(this.path) && statSync(this.path).isDirectory()) throw open('EISDIR (Is a directory)');
      if (!rules.mayWrite(this.path)) throw accessDenied(this.path, 'open');
      this.fd = openSync(this.path, append ? 'a' : 'w');
    }
    @overloads(['int'], ['byte[]'], ['byte[]', 'int', 'int'])
    write(...args: unknown[]): void {
      const bytes = bytesToWrite(args, args.pop() as Signature);
      if (this.fd === undefined) throw javaException('java.io.IOException', 'Stream Closed');
      rules.beforeWrite?.(writes++);
      writeSync(this.fd, bytes);
    }
    @overloads([])
    close(): void {
      if (this.fd !== undefined) closeSync(this.fd);
      this.fd = undefined;
    }
  }

  return { File, FileOutputStream };
}
