/**
 * A minimal baseline JPEG encoder for pictures of one flat grey: every 8x8 block has the same DC value and no AC
 * terms, so the entropy data is the first DC difference followed by "no change, end of block" for each block.
 */

class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private count = 0

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1)
      if (++this.count === 8) this.flushByte()
    }
  }

  /** Pads the last byte with 1-bits, as the format asks. */
  finish(): number[] {
    if (this.count > 0) this.write(0xff, 8 - this.count)
    return this.bytes
  }

  private flushByte(): void {
    this.bytes.push(this.current)
    if (this.current === 0xff) this.bytes.push(0x00) // byte stuffing
    this.current = 0
    this.count = 0
  }
}

const u16 = (n: number): number[] => [(n >> 8) & 0xff, n & 0xff]

function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, ...u16(body.length + 2), ...body]
}

/** Number of bits needed for |value| (the JPEG "category"). */
const category = (value: number): number => (value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1)

export function flatGreyJpeg(width: number, height: number, grey: number): Buffer {
  // With a quantiser of 1, the DC coefficient of a flat block is 8 x (level - 128).
  const dc = 8 * (Math.round(grey) - 128)
  const dcCategory = category(dc)

  // DC table: category 0 -> "0", the first block's category -> "10". AC table: end-of-block -> "0".
  const dcSymbols = dcCategory === 0 ? [0] : [0, dcCategory]
  const dcLengths = [1, dcSymbols.length - 1, ...Array<number>(14).fill(0)]
  const acLengths = [1, ...Array<number>(15).fill(0)]

  const bits = new BitWriter()
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8)
  for (let i = 0; i < blocks; i++) {
    if (i === 0 && dcCategory > 0) {
      bits.write(0b10, 2)
      bits.write(dc < 0 ? dc + (1 << dcCategory) - 1 : dc, dcCategory)
    } else {
      bits.write(0, 1)
    }
    bits.write(0, 1)
  }

  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, ...u16(1), ...u16(1), 0, 0]),
    ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcLengths, ...dcSymbols]),
    ...segment(0xc4, [0x10, ...acLengths, 0x00]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ])
}
