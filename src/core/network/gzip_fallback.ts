// fflate's gzip, for platforms without CompressionStream: a module of its own, so that the
// browser's bundle of it is named for what it holds (its service worker leaves it out where the
// browser compresses by itself).
export { gzipSync, strToU8 } from 'fflate';
