// Request bodies in gzip: JSON of logged events shrinks to a fraction. The platform's
// CompressionStream where it has one (browsers), else fflate (Hermes has none), which is loaded
// only there: in the browser it is a bundle of its own that neither the app nor its service
// worker fetches.

/** The UTF-8 bytes of `text`, gzip-compressed. */
export async function gzipText(text: string): Promise<Uint8Array> {
  if (typeof CompressionStream === 'function') {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  const { gzipSync, strToU8 } = await import('./gzip_fallback');
  return gzipSync(strToU8(text));
}
