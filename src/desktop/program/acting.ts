/*
 * The program acting for the user on the page shown: a tap as a finger makes it, and an element's
 * text. Playwright's page does it while it lives; once a renderer has crashed, Playwright's page is
 * gone for good although the window shows the page loaded again in a new renderer, so the same acts
 * go through the engine's own CDP session instead. There a selector is CSS, with Playwright's
 * "SELECTOR >> internal:control=enter-frame >> SELECTOR" to step into a frame.
 */
import type { CDPSession } from "playwright-core";
import type { OpenWindow } from "../browser/appWindow";

/** How long an act waits for its element to be there. */
const ACT_TIMEOUT_MS = 10_000;

const FRAME_STEP = /\s*>>\s*internal:control=enter-frame\s*>>\s*/;

/** Taps the first element `selector` finds, as a finger would. */
export async function tap(w: OpenWindow, selector: string): Promise<void> {
  if (!w.crashed()) return w.page.tap(selector, { timeout: ACT_TIMEOUT_MS });
  const objectId = await find(w, selector);
  const s = w.session;
  await call(s, objectId, "function () { this.scrollIntoView({ block: 'center', inline: 'center' }); }");
  const { quads } = await s.send("DOM.getContentQuads", { objectId });
  const quad = quads[0];
  if (quad === undefined) throw new Error(`${selector} is not shown`);
  const x = (quad[0]! + quad[2]! + quad[4]! + quad[6]!) / 4;
  const y = (quad[1]! + quad[3]! + quad[5]! + quad[7]!) / 4;
  await s.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await s.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The text the first element `selector` finds shows now. */
export async function text(w: OpenWindow, selector: string): Promise<string> {
  if (!w.crashed()) return w.page.locator(selector).first().innerText({ timeout: ACT_TIMEOUT_MS });
  const objectId = await find(w, selector);
  return String(await call(w.session, objectId, "function () { return this.innerText; }"));
}

/** The first element of `selector` in the page shown, waiting for it as Playwright would. */
async function find(w: OpenWindow, selector: string): Promise<string> {
  const until = Date.now() + ACT_TIMEOUT_MS;
  for (;;) {
    const found = await findNow(w, selector.split(FRAME_STEP)).catch(() => null);
    if (found !== null) return found;
    if (Date.now() > until) throw new Error(`no element matches ${selector} within ${ACT_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function findNow(w: OpenWindow, steps: readonly string[]): Promise<string | null> {
  let contextId: number | undefined = undefined;
  for (const [i, css] of steps.entries()) {
    const answer: { result: { objectId?: string } } = await w.session.send("Runtime.evaluate", {
      expression: `document.querySelector(${JSON.stringify(css)})`,
      ...(contextId === undefined ? {} : { contextId }),
    });
    const objectId: string | undefined = answer.result.objectId;
    if (objectId === undefined) return null;
    if (i === steps.length - 1) return objectId;
    const described: { node: { frameId?: string } } = await w.session.send("DOM.describeNode", { objectId });
    const frameId: string | undefined = described.node.frameId;
    const frame: [number, { frameId: string }] | undefined = [...w.contexts].find(
      ([, c]) => c.frameId === frameId && c.isDefault,
    );
    if (frameId === undefined || frame === undefined) return null;
    contextId = frame[0];
  }
  return null;
}

async function call(s: CDPSession, objectId: string, functionDeclaration: string): Promise<unknown> {
  const answer = await s.send("Runtime.callFunctionOn", { objectId, functionDeclaration, returnByValue: true });
  if (answer.exceptionDetails !== undefined) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  }
  return answer.result.value;
}
