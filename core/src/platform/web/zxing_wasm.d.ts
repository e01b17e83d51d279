// Vite turns a `?url` import into the URL of the file it copies into the build.
declare module 'zxing-wasm/reader/zxing_reader.wasm?url' {
  const url: string;
  export default url;
}
