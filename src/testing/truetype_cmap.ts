// The code points a TrueType font maps to glyphs, read from its cmap table (formats 4 and 12).
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16-byte records: the record for i = 2 is at 44,
    // its tag in the first four bytes and its table's offset at byte 52.
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        const glyph = font.readUInt32BE(at + 24 + 12 * g);
        // Glyphs run on with the code points: a group starting at 0x41 with glyph 5 gives 0x43
        // glyph 7. Glyph 0 is the missing glyph, so it does not count as mapped.
        for (let cp = start; cp <= end; cp++) if (glyph + cp - start !== 0) points.add(cp);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // 0xffff belongs to the closing segment and is no character.
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          // A nonzero offset counts from its own entry's position, hence `offsets + 2 * s` in the
          // sum. With a zero offset the delta applies modulo 65536: 0x41 with delta -29 gives
          // glyph 36.
          const glyph = offset
            ? font.readUInt16BE(offsets + 2 * s + offset + 2 * (cp - start))
            : (cp + delta) & 0xffff;
          if (glyph !== 0) points.add(cp);
        }
      }
    }
  }
  return points;
}
