// The page-side files as the shipped app runs them: the bundle carries src/bridge/pageScript.js and
// the engine's own page-side files as their text.
import blobReadScript from "../bridge/blobReadScript.js?raw";
import pieceSender from "../bridge/pieceSender.js?raw";
import piecedChannelScript from "../bridge/piecedChannelScript.js?raw";
import text from "../bridge/pageScript.js?raw";
import type { AndroidPageFiles } from "./engine/webViewEngine";

export const pageScript: string = text;

export const pageFiles: AndroidPageFiles = { pieceSender, piecedChannelScript, blobReadScript };
