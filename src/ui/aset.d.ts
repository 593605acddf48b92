// Metro turns a bundled file into an asset module id; expo-asset resolves the id to an address.
declare module '*.woff2' {
  const modul: number;
  export default modul;
}
