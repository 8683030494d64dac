// Font files are bundled by Metro; an import gives the asset that `useFonts` and icon sets load.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
