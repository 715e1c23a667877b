/**
 * One script made of page-side files (src/bridge/*.js other than the page script, each one function
 * declaration): the files inside a function of their own, so that none of their names reaches the
 * page, and a call of the function `entry` with `values` as its arguments, JSON-encoded. The script
 * completes with what `entry` returns.
 */
export function pageCall(files: readonly string[], entry: string, values: readonly unknown[]): string {
  const args = values.map((value) => JSON.stringify(value)).join(", ");
  return `(function () {\n${files.join("\n")}\nreturn ${entry}(${args});\n})();`;
}
