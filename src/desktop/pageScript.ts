import { readFileSync } from "node:fs";

/** The page script as the desktop program runs it: the text of src/bridge/pageScript.js, read once. */
export const pageScript: string = readFileSync(new URL("../bridge/pageScript.js", import.meta.url), "utf8");
