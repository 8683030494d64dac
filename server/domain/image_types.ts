// An image's type from its first bytes, never from what the sender named it: a stored photo is
// served as what it is.
export interface SniffedImage {
  contentType: string;
  extension: string;
}

const signatures: Array<{ test: (head: Buffer) => boolean; image: SniffedImage }> = [
  {
    test: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
    image: { contentType: 'image/jpeg', extension: 'jpg' },
  },
  {
    test: (head) =>
      head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    image: { contentType: 'image/png', extension: 'png' },
  },
  {
    test: (head) => ['GIF87a', 'GIF89a'].includes(head.subarray(0, 6).toString('latin1')),
    image: { contentType: 'image/gif', extension: 'gif' },
  },
  {
    test: (head) =>
      head.subarray(0, 4).toString('latin1') === 'RIFF' &&
      head.subarray(8, 12).toString('latin1') === 'WEBP',
    image: { contentType: 'image/webp', extension: 'webp' },
  },
  {
    test: (head) =>
      head.subarray(4, 8).toString('latin1') === 'ftyp' &&
      ['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(head.subarray(8, 12).toString('latin1')),
    image: { contentType: 'image/heic', extension: 'heic' },
  },
];

/** The image type of these first bytes (at least 12), or null when they are no known image. */
export function sniffImage(head: Buffer): SniffedImage | null {
  return signatures.find((signature) => signature.test(head))?.image ?? null;
}
