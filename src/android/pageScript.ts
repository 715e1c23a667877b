// The page script as the shipped app runs it: the bundle carries src/bridge/pageScript.js as text.
import text from "../bridge/pageScript.js?raw";

export const pageScript: string = text;
