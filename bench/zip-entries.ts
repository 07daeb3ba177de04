import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/** One file of a zip archive as its central directory lists it. */
export interface ZipEntry {
  name: string;
  compressedSize: number;
  size: number;
}

const kEndOfCentralDirectory = 0x06054b50;
const kCentralDirectoryEntry = 0x02014b50;
// The end record is 22 bytes, followed by a comment of at most 65,535.
const kMaxEndRecordSpan = 22 + 0xffff;

/** The entries of the zip archive at `path` (an AAR, an APK), read from its central directory only. */
export function zipEntries(path: string): ZipEntry[] {
  const fd = openSync(path, 'r');
  try {
    const fileSize = fstatSync(fd).size;
    const tailSize = Math.min(fileSize, kMaxEndRecordSpan);
    const tail = read(fd, fileSize - tailSize, tailSize);
    let end = -1;
    for (let at = tail.length - 22; at >= 0 && end < 0; at--) if (tail.readUInt32LE(at) === kEndOfCentralDirectory) end = at;
    if (end < 0) throw new Error(`${path} is no zip archive: no end of central directory`);
    const count = tail.readUInt16LE(end + 10);
    const directory = read(fd, tail.readUInt32LE(end + 16), tail.readUInt32LE(end + 12));
    const entries: ZipEntry[] = [];
    for (let at = 0, i = 0; i < count; i++) {
      if (directory.readUInt32LE(at) !== kCentralDirectoryEntry) throw new Error(`${path}: a broken central directory`);
      const nameLength = directory.readUInt16LE(at + 28);
      const extraLength = directory.readUInt16LE(at + 30);
      const commentLength = directory.readUInt16LE(at + 32);
      entries.push({
        name: directory.toString('utf8', at + 46, at + 46 + nameLength),
        compressedSize: directory.readUInt32LE(at + 20),
        size: directory.readUInt32LE(at + 24),
      });
      at += 46 + nameLength + extraLength + commentLength;
    }
    return entries;
  } finally {
    closeSync(fd);
  }
}

function read(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  readSync(fd, buffer, 0, length, position);
  return buffer;
}
