/*
 * Turns raw RGBA pixels into PNG, JPEG and lossless WebP bytes, and can make a test picture or add
 * an orientation tag to a JPEG. PNG leaves compression to zlib, while the other two collect
 * symbols first, count them, build Huffman codes from the counts and only then write bits. They
 * share the code-length and canonical-code functions but need separate bit writers, because JPEG
 * fills bytes from the top bit and WebP from the bottom. Nothing is kept between calls except
 * constant tables.
 */
import { deflateSync } from 'node:zlib';

/** An RGBA picture, 8 bits a channel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  /**
   * The pixel at (x, y) starts at index (y * width + x) * 4, in the order red, green, blue, alpha.
   */
  rgba: Uint8Array;
}

// ---- shared: length-limited Huffman code lengths and canonical codes ----

/** Huffman code lengths for `freqs`, none longer than `maxLength`; unused symbols get 0. */
export function huffmanLengths(freqs: readonly number[], maxLength: number): number[] {
  const used = freqs.map((freq, symbol) => ({ freq, symbol })).filter((entry) => entry.freq > 0);
  const lengths = new Array<number>(freqs.length).fill(0);
  if (used.length === 0) return lengths;
  // A lone symbol still needs one bit, since length 0 means unused.
  if (used.length === 1) {
    lengths[used[0].symbol] = 1;
    return lengths;
  }
  // Plain Huffman over a sorted queue of (weight, leaves).
  type Node = { weight: number; leaves: number[] };
  let nodes: Node[] = used.map((entry) => ({ weight: entry.freq, leaves: [entry.symbol] }));
  const depth = new Map<number, number>(used.map((entry) => [entry.symbol, 0]));
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.weight - b.weight);
    const [a, b] = nodes;
    // Merging two nodes puts one more level above each leaf in them, so each leaf's depth grows by
    // one and no tree has to be walked afterwards.
    for (const leaf of [...a.leaves, ...b.leaves]) depth.set(leaf, (depth.get(leaf) ?? 0) + 1);
    nodes = [{ weight: a.weight + b.weight, leaves: [...a.leaves, ...b.leaves] }, ...nodes.slice(2)];
  }
  // Count codes per length, then move codes up until none is longer than the limit (JPEG's way).
  const counts = new Array<number>(64).fill(0);
  for (const length of depth.values()) counts[length] += 1;
  for (let i = counts.length - 1; i > maxLength; i -= 1) {
    while (counts[i] > 0) {
      // Two codes of length i give way to one of length i - 1, and a shorter code at j is split
      // into two at j + 1. The number of codes and the total code space both stay the same. With
      // one code of length 1, one of 2 and two of 3, a limit of 2 ends in four codes of length 2.
      let j = i - 2;
      while (counts[j] === 0) j -= 1;
      counts[i] -= 2;
      counts[i - 1] += 1;
      counts[j + 1] += 2;
      counts[j] -= 1;
    }
  }
  // The most frequent symbols take the shortest codes.
  const byFreq = [...used].sort((a, b) => b.freq - a.freq || a.symbol - b.symbol);
  let next = 0;
  for (let length = 1; length <= maxLength; length += 1) {
    for (let k = 0; k < counts[length]; k += 1) lengths[byFreq[next++].symbol] = length;
  }
  return lengths;
}

/** Canonical codes (most significant bit first) for code lengths. */
export function canonicalCodes(lengths: readonly number[]): number[] {
  const codes = new Array<number>(lengths.length).fill(0);
  let code = 0;
  const maxLength = Math.max(0, ...lengths);
  for (let length = 1; length <= maxLength; length += 1) {
    for (let symbol = 0; symbol < lengths.length; symbol += 1) {
      if (lengths[symbol] === length) codes[symbol] = code++;
    }
    code <<= 1;
  }
  return codes;
}

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The shift by zero makes the value unsigned; XOR in JavaScript yields a signed 32-bit number,
  // which `writeUInt32BE` would reject when negative.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(picture: Picture): Buffer {
  const { width, height, rgba } = picture;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row takes one extra byte in front for its filter type, so a picture 10 pixels wide uses
  // 41 bytes a row.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- JPEG (baseline, 4:4:4, Huffman tables fitted to the picture) ----

const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
/**
 * Both tables are in row-major order; they are reordered to zig-zag only when written to the file.
 */
const chromaQuant = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];

/** Zig-zag position → natural (row-major) index. */
const zigzag: number[] = (() => {
  // Walks the 15 diagonals on which row + column is constant, turning round on each. The order
  // starts 0, 1, 8, 16, 9, 2, so low frequencies come first and the zeros of high ones gather at
  // the end.
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum += 1) {
    const cells: number[] = [];
    for (let row = 0; row < 8; row += 1) {
      const col = sum - row;
      if (col >= 0 && col < 8) cells.push(row * 8 + col);
    }
    // Even diagonals run bottom-left to top-right.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/**
 * Quality 50 leaves the table as it is. The default 88 gives scale 24, so 16 becomes floor(434 /
 * 100) = 4. The lower clamp matters near 100, where scale 0 would otherwise produce zero divisors.
 */
function scaledQuant(table: readonly number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

const cosines = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (__, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

/**
 * Runs a one-dimensional transform over the rows and then over the columns, which gives the same
 * result as the full two-dimensional sum with far fewer multiplications. A flat block of value 10
 * yields 80 in the first coefficient and, apart from rounding noise, zero elsewhere.
 */
function forwardDct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  const temp = new Float64Array(64);
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * cosines[x][u];
      temp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u += 1) {
    for (let v = 0; v < 8; v += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) sum += temp[y * 8 + u] * cosines[y][v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

/**
 * Number of bits in the magnitude: 0 gives 0, 1 gives 1, and both 5 and -5 give 3.
 */
function bitCategory(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

class MsbBitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.current);
        // In JPEG scan data 0xff starts a marker, so a zero byte after it tells the decoder that
        // it is data.
        if (this.current === 0xff) this.bytes.push(0); // byte stuffing
        this.current = 0;
        this.count = 0;
      }
    }
  }

  finish(): Buffer {
    // Fills the last byte with one bits, as JPEG expects, going through `write` so that a full
    // 0xff would be stuffed as well.
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

/**
 * One Huffman symbol plus the raw bits that follow it. Symbols wait in a list because the tables
 * can't be fitted until the whole picture has been counted.
 */
type JpegSymbol = { table: 'dc0' | 'ac0' | 'dc1' | 'ac1'; symbol: number; extra: number; extraLength: number };

export function encodeJpeg(picture: Picture, quality = 88): Buffer {
  const { width, height, rgba } = picture;
  const quants = [scaledQuant(lumaQuant, quality), scaledQuant(chromaQuant, quality)];
  const symbols: JpegSymbol[] = [];
  // DC values are stored as differences from the previous block of the same component, so each
  // component keeps its own predictor.
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component += 1) {
        for (let i = 0; i < 64; i += 1) {
          // Blocks that stick out past the right or bottom edge repeat the last column or row, so
          // sizes that aren't multiples of 8 work. Alpha is ignored.
          const x = Math.min(width - 1, bx + (i % 8));
          const y = Math.min(height - 1, by + Math.floor(i / 8));
          const p = (y * width + x) * 4;
          const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]];
          const value =
            component === 0
              ? 0.299 * r + 0.587 * g + 0.114 * b
              : component === 1
                ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
          // Centres samples around zero for the transform; for the colour components this takes
          // back the 128 just added.
          block[i] = value - 128;
        }
        const quant = quants[component === 0 ? 0 : 1];
        const coefficients = forwardDct(block);
        const zz = zigzag.map((natural) => Math.round(coefficients[natural] / quant[natural]));
        const kind = component === 0 ? '0' : '1';
        const diff = zz[0] - previousDc[component];
        previousDc[component] = zz[0];
        const dcBits = bitCategory(diff);
        // Negative values are stored as value + 2^bits - 1, so that their top bit is 0. A
        // difference of -5 has 3 bits and is written as 2, or 010, while 5 is written as 101.
        symbols.push({ table: `dc${kind}`, symbol: dcBits, extra: diff < 0 ? diff + (1 << dcBits) - 1 : diff, extraLength: dcBits });
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          const value = zz[k];
          if (value === 0) {
            run += 1;
            continue;
          }
          // The run field has four bits, so each 16 zeros beyond its reach become a separate
          // symbol. Twenty zeros before a 3 give 0xf0 and then (4 << 4) | 2 = 0x42.
          while (run > 15) {
            symbols.push({ table: `ac${kind}`, symbol: 0xf0, extra: 0, extraLength: 0 });
            run -= 16;
          }
          const size = bitCategory(value);
          symbols.push({ table: `ac${kind}`, symbol: (run << 4) | size, extra: value < 0 ? value + (1 << size) - 1 : value, extraLength: size });
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block symbol. A block whose last coefficient is
        // nonzero must not have it, because the decoder already knows that it is full.
        if (run > 0) symbols.push({ table: `ac${kind}`, symbol: 0x00, extra: 0, extraLength: 0 });
      }
    }
  }

  const tableNames = ['dc0', 'ac0', 'dc1', 'ac1'] as const;
  const tables = Object.fromEntries(
    tableNames.map((name) => {
      const freqs = new Array<number>(257).fill(0);
      for (const entry of symbols) if (entry.table === name) freqs[entry.symbol] += 1;
      // A reserved symbol keeps the all-ones code out of use.
      freqs[256] = 1;
      const lengths = huffmanLengths(freqs, 16);
      // The reserved symbol is dropped after the lengths are set but before codes are assigned. It
      // held the last place in the longest length, so the all-ones code stays free.
      lengths[256] = 0;
      return [name, { lengths, codes: canonicalCodes(lengths) }];
    }),
  ) as Record<(typeof tableNames)[number], { lengths: number[]; codes: number[] }>;

  const writer = new MsbBitWriter();
  for (const entry of symbols) {
    const table = tables[entry.table];
    writer.write(table.codes[entry.symbol], table.lengths[entry.symbol]);
    if (entry.extraLength > 0) writer.write(entry.extra, entry.extraLength);
  }
  const scan = writer.finish();

  // A segment's length counts its own two bytes and the body, but not the marker.
  const segment = (marker: number, body: number[]) => Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  const dht = (classId: number, table: { lengths: number[] }) => {
    const counts = new Array<number>(16).fill(0);
    const values: number[] = [];
    // Values must be listed by length and then by symbol, the order in which `canonicalCodes`
    // numbers them, or the decoder would rebuild different codes.
    for (let length = 1; length <= 16; length += 1) {
      table.lengths.forEach((l, symbol) => {
        if (l === length) {
          counts[length - 1] += 1;
          values.push(symbol);
        }
      });
    }
    return [classId, ...counts, ...values];
  };

  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...zigzag.map((i) => quants[0][i]), 1, ...zigzag.map((i) => quants[1][i])]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xc4, [...dht(0x00, tables.dc0), ...dht(0x10, tables.ac0), ...dht(0x01, tables.dc1), ...dht(0x11, tables.ac1)]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---- WebP (lossless, no transforms; runs copied from the left or the row above) ----

class LsbBitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = 0; i < length; i += 1) {
      // Bits fill each byte from the bottom, so a value's lowest bit comes first in the stream.
      this.current |= ((value >>> i) & 1) << this.count;
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.count = 0;
      }
    }
  }

  finish(): Buffer {
    if (this.count > 0) this.bytes.push(this.current);
    return Buffer.from(this.bytes);
  }
}

/**
 * Prefix codes are read from their top bit while the writer sends the lowest bit first, so codes
 * are stored mirrored: 110 becomes 011.
 */
function reverseBits(code: number, length: number): number {
  let result = 0;
  for (let i = 0; i < length; i += 1) result = (result << 1) | ((code >> i) & 1);
  return result;
}

interface PrefixCode {
  lengths: number[];
  codes: number[];
}

/** Code lengths for an alphabet; at least two symbols are kept in use so every code is complete. */
function prefixCode(freqs: number[], maxLength: number): PrefixCode {
  const counted = [...freqs];
  let used = counted.filter((freq) => freq > 0).length;
  // Adds the lowest unused symbols until two are in use. A picture without copies has no distance
  // symbols at all, so symbols 0 and 1 get one bit each.
  for (let symbol = 0; used < 2; symbol += 1) {
    if (counted[symbol] === 0) {
      counted[symbol] = 1;
      used += 1;
    }
  }
  const lengths = huffmanLengths(counted, maxLength);
  const codes = canonicalCodes(lengths).map((code, symbol) => reverseBits(code, lengths[symbol]));
  return { lengths, codes };
}

/**
 * The order in which the lengths of the length code are stored; rarely needed symbols stand last,
 * so they can be cut off when unused.
 */
const codeLengthOrder = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

function writePrefixCode(writer: LsbBitWriter, code: PrefixCode): void {
  // Run-length form of the code lengths.
  const tokens: { symbol: number; extra: number; extraLength: number }[] = [];
  const lengths = code.lengths;
  let i = 0;
  while (i < lengths.length) {
    const value = lengths[i];
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === value) run += 1;
    if (value === 0) {
      let left = run;
      while (left > 0) {
        if (left >= 11) {
          // Symbol 18 covers 11 to 138 zeros and 17 covers 3 to 10. A run of 140 zeros becomes one
          // 18 with extra 127, then two plain zeros.
          const take = Math.min(138, left);
          tokens.push({ symbol: 18, extra: take - 11, extraLength: 7 });
          left -= take;
        } else if (left >= 3) {
          tokens.push({ symbol: 17, extra: left - 3, extraLength: 3 });
          left = 0;
        } else {
          tokens.push({ symbol: 0, extra: 0, extraLength: 0 });
          left -= 1;
        }
      }
    } else {
      // Symbol 16 repeats the previous nonzero length, so the value itself has to go out once
      // before any repeat of 3 to 6.
      tokens.push({ symbol: value, extra: 0, extraLength: 0 });
      let left = run - 1;
      while (left > 0) {
        if (left >= 3) {
          const take = Math.min(6, left);
          tokens.push({ symbol: 16, extra: take - 3, extraLength: 2 });
          left -= take;
        } else {
          tokens.push({ symbol: value, extra: 0, extraLength: 0 });
          left -= 1;
        }
      }
    }
    i += run;
  }
  const freqs = new Array<number>(19).fill(0);
  for (const token of tokens) freqs[token.symbol] += 1;
  const lengthCode = prefixCode(freqs, 7);
  let count = codeLengthOrder.length;
  // Cuts unused entries off the end, but at least four must stay because the count is stored as
  // count - 4.
  while (count > 4 && lengthCode.lengths[codeLengthOrder[count - 1]] === 0) count -= 1;

  writer.write(0, 1); // a normal (not simple) code
  writer.write(count - 4, 4);
  for (let k = 0; k < count; k += 1) writer.write(lengthCode.lengths[codeLengthOrder[k]], 3);
  writer.write(0, 1); // lengths for the whole alphabet follow
  for (const token of tokens) {
    writer.write(lengthCode.codes[token.symbol], lengthCode.lengths[token.symbol]);
    if (token.extraLength > 0) writer.write(token.extra, token.extraLength);
  }
}

/** LZ77 prefix form of a value ≥ 1: prefix symbol, extra bits and their count. */
function lz77Prefix(value: number): { prefix: number; extra: number; extraLength: number } {
  const d = value - 1;
  if (d < 4) return { prefix: d, extra: 0, extraLength: 0 };
  const high = 31 - Math.clz32(d);
  const second = (d >> (high - 1)) & 1;
  const extraLength = high - 1;
  return { prefix: 2 * high + second, extra: d - ((2 + second) << extraLength), extraLength };
}

/**
 * Either one pixel or a run copied from earlier pixels; a copy may reach into pixels that it is
 * itself producing.
 */
type WebpToken = { kind: 'literal'; argb: number } | { kind: 'copy'; length: number; distanceCode: number };

export function encodeWebpLossless(picture: Picture): Buffer {
  const { width, height, rgba } = picture;
  const total = width * height;
  const pixels = new Uint32Array(total);
  let hasAlpha = false;
  for (let i = 0; i < total; i += 1) {
    const [r, g, b, a] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]];
    if (a !== 255) hasAlpha = true;
    pixels[i] = ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }

  const tokens: WebpToken[] = [];
  // The longest copy fits the green alphabet: 4096 gives prefix 23, so its symbol is 279 out of
  // 280.
  const maxLength = 4096;
  let i = 0;
  while (i < total) {
    let left = 0;
    // Each pixel is compared with its left neighbour, so a run of one colour counts in full even
    // though source and target overlap.
    if (i >= 1) while (left < maxLength && i + left < total && pixels[i + left] === pixels[i + left - 1]) left += 1;
    let above = 0;
    if (i >= width) while (above < maxLength && i + above < total && pixels[i + above] === pixels[i + above - width]) above += 1;
    const best = Math.max(left, above);
    if (best >= 3) {
      // Distance code 1 is the pixel above, 2 the pixel to the left.
      tokens.push({ kind: 'copy', length: best, distanceCode: above >= left ? 1 : 2 });
      i += best;
    } else {
      tokens.push({ kind: 'literal', argb: pixels[i] });
      i += 1;
    }
  }

  // Green shares its alphabet with copy lengths: 0 to 255 are literals and 256 upwards are length
  // prefixes. The decoder reads this symbol first and learns from it which kind of token follows.
  const green = new Array<number>(280).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  const distance = new Array<number>(40).fill(0);
  for (const token of tokens) {
    if (token.kind === 'literal') {
      green[(token.argb >>> 8) & 0xff] += 1;
      red[(token.argb >>> 16) & 0xff] += 1;
      blue[token.argb & 0xff] += 1;
      alpha[token.argb >>> 24] += 1;
    } else {
      green[256 + lz77Prefix(token.length).prefix] += 1;
      distance[lz77Prefix(token.distanceCode).prefix] += 1;
    }
  }
  // The order green, red, blue, alpha, distance is fixed by the format and must match the
  // unpacking below.
  const codes = [green, red, blue, alpha, distance].map((freqs) => prefixCode(freqs, 15));

  const writer = new LsbBitWriter();
  writer.write(0x2f, 8);
  // Sizes are stored minus one in 14 bits, which allows sides of 1 to 16384 pixels.
  writer.write(width - 1, 14);
  writer.write(height - 1, 14);
  writer.write(hasAlpha ? 1 : 0, 1);
  writer.write(0, 3); // version
  writer.write(0, 1); // no transforms
  writer.write(0, 1); // no colour cache
  writer.write(0, 1); // one prefix-code group for the whole picture
  for (const code of codes) writePrefixCode(writer, code);
  const [g, r, b, a, dist] = codes;
  for (const token of tokens) {
    if (token.kind === 'literal') {
      const argb = token.argb;
      writer.write(g.codes[(argb >>> 8) & 0xff], g.lengths[(argb >>> 8) & 0xff]);
      writer.write(r.codes[(argb >>> 16) & 0xff], r.lengths[(argb >>> 16) & 0xff]);
      writer.write(b.codes[argb & 0xff], b.lengths[argb & 0xff]);
      writer.write(a.codes[argb >>> 24], a.lengths[argb >>> 24]);
    } else {
      const length = lz77Prefix(token.length);
      writer.write(g.codes[256 + length.prefix], g.lengths[256 + length.prefix]);
      writer.write(length.extra, length.extraLength);
      const d = lz77Prefix(token.distanceCode);
      writer.write(dist.codes[d.prefix], dist.lengths[d.prefix]);
      writer.write(d.extra, d.extraLength);
    }
  }
  const data = writer.finish();
  // RIFF chunks take an even number of bytes. The padding byte counts in the outer RIFF size but
  // not in the chunk's own size.
  const padded = data.length % 2 === 1 ? Buffer.concat([data, Buffer.from([0])]) : data;
  const header = Buffer.alloc(20);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(4 + 8 + padded.length, 4);
  header.write('WEBP', 8, 'ascii');
  header.write('VP8L', 12, 'ascii');
  header.writeUInt32LE(data.length, 16);
  return Buffer.concat([header, padded]);
}

/**
 * The JPEG with an EXIF block that holds only the orientation tag (1 to 8), placed right after
 * the start marker: a photo as a phone camera stores it, pixels unturned.
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // The 26 bytes are an 8-byte header, a 2-byte entry count, one 12-byte entry and a 4-byte link
  // to the next directory, 0 for none.
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // The value is a 16-bit number at the start of a four-byte field; in this big-endian layout the
  // two bytes after it stay zero.
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22);
  const header = Buffer.from([0xff, 0xe1, 0, 0, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  // The length is 2 + 6 + 26 = 34: its own two bytes, the identifier and the TIFF block, without
  // the marker.
  header.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, tiff, jpeg.subarray(2)]);
}

/** A test photo: a colour gradient with a dark mark in the top left corner, so a turn shows. */
export function testPhoto(width: number, height: number): Picture {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      // The mark covers an eighth of each side, 100 by 75 pixels in an 800 by 600 photo. Elsewhere
      // red grows to the right and green downwards, so mirrored and turned copies can be told
      // apart.
      const isMark = x < width / 8 && y < height / 8;
      rgba[p] = isMark ? 20 : Math.round((255 * x) / width);
      rgba[p + 1] = isMark ? 20 : Math.round((255 * y) / height);
      rgba[p + 2] = isMark ? 20 : 160;
      rgba[p + 3] = 255;
    }
  }
  return { width, height, rgba };
}
