/** A file imported with "?raw": its text, as the bundle carries it (webpack.config.cjs). */
declare module "*?raw" {
  const text: string;
  export default text;
}
