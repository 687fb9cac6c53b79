/** CRC-32 as PNG chunks carry it (ISO 3309), by the usual byte table. */
const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * An 8-bit palette PNG: `palette` holds colours as 0xAABBGGRR (the bytes R, G, B, A in memory order),
 * `image` the zlib stream of its filtered rows. Transparency is written only when a colour has some.
 */
export function pngFile(width: number, height: number, palette: number[], image: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 3, 0, 0, 0], 8); // depth 8, palette, deflate, adaptive filters, no interlace
  const colours = new Uint8Array(palette.length * 3);
  palette.forEach((colour, at) =>
    colours.set([colour & 0xff, (colour >>> 8) & 0xff, (colour >>> 16) & 0xff], at * 3),
  );
  const alphas = Uint8Array.from(palette, (colour) => colour >>> 24);
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['PLTE', colours],
    ...(alphas.every((alpha) => alpha === 255) ? [] : [['tRNS', alphas] as [string, Uint8Array]]),
    ['IDAT', image],
    ['IEND', new Uint8Array(0)],
  ];
  const file = new Uint8Array(SIGNATURE.length + chunks.reduce((sum, [, data]) => sum + 12 + data.length, 0));
  const out = new DataView(file.buffer);
  file.set(SIGNATURE);
  let at = SIGNATURE.length;
  for (const [type, data] of chunks) {
    out.setUint32(at, data.length);
    const typed = file.subarray(at + 4, at + 8 + data.length);
    typed.set([...type].map((letter) => letter.charCodeAt(0)));
    typed.set(data, 4);
    out.setUint32(at + 8 + data.length, crc32(typed));
    at += 12 + data.length;
  }
  return file;
}
