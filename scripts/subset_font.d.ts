// subset-font ships no types; the part this repository uses.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
      /** The OpenType features to keep; all of them when absent. */
      keepFeatures?: readonly string[];
    },
  ): Promise<Buffer>;
}
