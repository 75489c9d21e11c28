/*
 * Checks that a memory file written in chunks reads back correctly at every step and ends without
 * spare room.
 */
import { concatBytes, MemoryFiles } from './types';

// Byte for byte, without comparing a quarter of a megabyte element by element.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('MemoryFiles.openWrite', () => {
  it('holds every chunk in order, while writing and after closing, and replaces the old content', async () => {
    const files = new MemoryFiles();
    await files.writeBytes('mem://temp/clip.mp4', new Uint8Array([9, 9, 9]));
    // The sizes drive the buffer through its cases: 1 allocates 65,536 bytes, 70,000 doubles that
    // to 131,072, 3 fits, 200,000 needs more than double and gets exactly 270,004, 0 adds nothing,
    // and 5 doubles again.
    const chunks = [1, 70_000, 3, 200_000, 0, 5].map((size, index) => new Uint8Array(size).fill(index + 1));
    const sink = await files.openWrite('mem://temp/clip.mp4');
    expect(await files.readBytes('mem://temp/clip.mp4')).toHaveLength(0);
    for (const [index, chunk] of chunks.entries()) {
      await sink.write(chunk);
      expect(same(await files.readBytes('mem://temp/clip.mp4'), concatBytes(chunks.slice(0, index + 1)))).toBe(true);
    }
    await sink.close();
    const stored = await files.readBytes('mem://temp/clip.mp4');
    expect(same(stored, concatBytes(chunks))).toBe(true);
    // Equal sizes show that closing copied the data out of the larger buffer.
    expect(stored.buffer.byteLength).toBe(stored.length);
  });
});
