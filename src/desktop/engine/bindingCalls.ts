/*
 * The engine's one CDP binding, and where its calls go: gestures and asked-for downloads from any
 * frame's page world, navigations and window openings the main frame's script stopped, the channels'
 * messages, and what the window's own world tells of the foreground and the network. The format of a
 * call is in `pageGuard`.
 */
import { randomBytes } from "node:crypto";
import { isNewWindowTarget } from "../../webview/engineAnswers";
import type { OpenWindow } from "../browser/appWindow";
import type { Channels } from "./channel";
import type { EngineEvents, EngineReports } from "./engineEvents";
import { WINDOW_WORLD } from "./mainFrameLoads";
import { readBindingCall } from "./pageGuard";

/** A new name for the engine's binding, which its scripts take away from the page before any of the page's own run. */
export function bindingName(): string {
  return `__tavrino_${randomBytes(8).toString("hex")}`;
}

export class BindingCalls {
  constructor(
    private readonly binding: string,
    private readonly reports: EngineReports,
    private readonly events: EngineEvents,
    private readonly channels: Channels,
    /** A frame asked for a download of a data or blob address. */
    private readonly downloadAsked: (address: string) => void = () => undefined,
  ) {}

  /** Listens to the binding's calls from the start. */
  listen(w: OpenWindow): void {
    w.events.on("Runtime.bindingCalled", (e) => {
      if (e.name === this.binding) this.called(w, e.payload, e.executionContextId);
    });
  }

  /** Adds the binding to every world of the page, for every document from the next one on. */
  async install(w: OpenWindow): Promise<void> {
    await w.session.send("Runtime.addBinding", { name: this.binding });
  }

  private called(w: OpenWindow, payload: string, contextId: number): void {
    const context = w.contexts.get(contextId);
    if (context === undefined) return;
    const call = readBindingCall(payload);
    if (call === null) return;
    if (!context.isDefault) {
      // Only the window's world of the main frame tells of the foreground and the network; no other
      // call is taken from a world that is not the page's own.
      if (context.name !== WINDOW_WORLD || context.frameId !== w.mainFrameId) return;
      if (call.kind === "foreground") this.events.controller.foreground();
      else if (call.kind === "online") this.events.controller.networkReturned();
      return;
    }
    if (call.kind === "foreground" || call.kind === "online") return;
    // Any frame's own world tells of the user's gestures; only the main frame's holds the rest.
    if (call.kind === "gesture") return this.events.controller.userGesture();
    if (call.kind === "downloadAsked") return this.downloadAsked(call.address);
    if (context.frameId !== w.mainFrameId) return;
    if (call.kind === "piece") return this.channels.piece(contextId, call.text);
    this.channels.interrupted();
    try {
      // The page script has already stopped it: an allowed one is the component's to load.
      if (call.kind === "navigation")
        return void this.events.navigationRequested(call.address, null, { canGoOn: false });
      if (call.kind === "newWindow") {
        if (isNewWindowTarget(call.address)) this.events.newWindowRequested(call.address);
        return;
      }
      this.channels.take(contextId, context.origin, call);
    } catch (error) {
      this.reports.reportError(error);
    }
  }
}
