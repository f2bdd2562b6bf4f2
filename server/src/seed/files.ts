import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { Db } from '../db/database'
import { isObjectKey } from '../storage/keys'
import { mimeForKey, TRUSTED_SVG_MIME } from '../storage/mime'

/**
 * Writes the seed's objects into the files folder and registers them like uploads, so /files/<key> serves them.
 * The SVG pictures are registered as pictures; they are drawn here, so the file server may show them as such.
 */
export class SeedFiles {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly now: number,
  ) {}

  private put(key: string, bytes: Buffer, fname: string, mime: string): string {
    if (!isObjectKey(key)) throw new Error(`bad seed key ${key}`)
    writeFileSync(join(this.dir, key), bytes)
    this.db
      .prepare(
        `INSERT INTO uploads (key, fname, fsize, mime, source, created_at) VALUES (?, ?, ?, ?, 'seed', ?)
         ON CONFLICT (key) DO NOTHING`,
      )
      .run(key, fname, bytes.length, mime, this.now)
    return key
  }

  svg(key: string, picture: string): string {
    return this.put(`${key}.svg`, Buffer.from(picture), `${key}.svg`, TRUSTED_SVG_MIME)
  }

  /** The short demo video beside this file (3 s, 320 × 320, H.264), stored under `${key}.mp4`. */
  video(key: string): string {
    const bytes = readFileSync(new URL('./promo.mp4', import.meta.url))
    return this.put(`${key}.mp4`, bytes, `${key}.mp4`, mimeForKey(`${key}.mp4`))
  }

  /** A plain text document (served as a download, like the phone's attachments). */
  text(key: string, name: string, content: string): string {
    return this.put(key, Buffer.from(content), name, mimeForKey(key))
  }

  /** A zip archive holding the given text files, stored without compression. */
  zip(key: string, name: string, files: readonly { name: string; content: string }[]): string {
    return this.put(key, storedZip(files, this.now), name, mimeForKey(key))
  }
}

/** Date and time of an archive entry in the old DOS format. */
function dosTime(seconds: number): { time: number; date: number } {
  const d = new Date(seconds * 1000)
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  }
}

function storedZip(files: readonly { name: string; content: string }[], seconds: number): Buffer {
  const { time, date } = dosTime(seconds)
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const name = Buffer.from(file.name)
    const data = Buffer.from(file.content)
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8)
    local.writeUInt16LE(time, 10)
    local.writeUInt16LE(date, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(time, 12)
    central.writeUInt16LE(date, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, data)
    centrals.push(central, name)
    offset += local.length + name.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
