// Files that the browser build hands over as assets (metro.config.js lists their
// extensions): importing one gives the file's address on the page's own origin.
declare module '*.wasm' {
  const url: string;
  export default url;
}
