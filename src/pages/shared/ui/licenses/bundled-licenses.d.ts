// Provided by tools/vite-plugin-bundled-licenses.ts at build time.
declare module 'virtual:kazmo-bundled-licenses' {
  const licenses: readonly {
    readonly packages: readonly string[];
    readonly text: string;
  }[];
  export default licenses;
}
