/*
 * The channels on the engine's one CDP binding: the main frame's script that defines them, and the
 * binding's calls read back into channel messages, navigations and window openings. The format of a
 * call and the page side are in `pageGuard`.
 */
import { CHANNEL_MESSAGE_CAP, CHANNEL_PIECE, PieceJoiner } from "../../bridge/messagePieces";
import { DropBursts } from "../../lib/dropBursts";
import { randomBytes } from "node:crypto";
import { originAllowed } from "../../lib/originRules";
import { LOG_PREFIX } from "../../lib/protocol";
import type { DebugLog } from "../../ports/debugLog";
import type { ChannelMessage } from "../../ports/webView";
import { isNewWindowTarget } from "../../webview/engineAnswers";
import type { OpenWindow } from "../browser/appWindow";
import { timing } from "../host/timings";
import { mainFrameScript, readBindingCall } from "./pageGuard";
import type { EngineEvents, EngineReports } from "./engineEvents";

interface Channel {
  readonly rules: readonly string[];
  readonly onMessage: (message: ChannelMessage) => void;
}

export class ChannelBinding {
  private readonly binding = `__tavrino_${randomBytes(8).toString("hex")}`;
  private readonly channels = new Map<string, Channel>();
  private readonly pieces = new PieceJoiner<Channel>();
  private readonly drops = new DropBursts(() => Date.now());
  private script: string | undefined;

  constructor(
    private readonly log: DebugLog,
    private readonly reports: EngineReports,
    private readonly events: EngineEvents,
    /** A frame asked for a download of a data or blob address. */
    private readonly downloadAsked: (address: string) => void = () => undefined,
  ) {}

  /** Listens to the binding's calls from the start, and for the page worlds that go. */
  listen(w: OpenWindow): void {
    const s = w.events;
    s.on("Runtime.bindingCalled", (e) => {
      if (e.name === this.binding) this.called(w, e.payload, e.executionContextId);
    });
    // A page world that goes in the middle of a long message takes the pieces it sent with it.
    s.on("Runtime.executionContextDestroyed", (e) => this.pieces.drop(e.executionContextId));
    s.on("Runtime.executionContextsCleared", () => this.pieces.drop());
  }

  /** Adds the binding and the main frame's script, for every document from the next one on. */
  async install(w: OpenWindow): Promise<void> {
    await w.session.send("Runtime.addBinding", { name: this.binding });
    await this.installScript(w);
  }

  async add(
    w: OpenWindow,
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    this.channels.set(name, { rules: [...allowedOriginRules], onMessage });
    await this.installScript(w);
  }

  private async installScript(w: OpenWindow): Promise<void> {
    const s = w.session;
    if (this.script !== undefined) {
      await s.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.script });
    }
    const source = mainFrameScript(this.binding, [...this.channels.keys()]);
    this.script = (await s.send("Page.addScriptToEvaluateOnNewDocument", { source })).identifier;
  }

  private called(w: OpenWindow, payload: string, contextId: number): void {
    const context = w.contexts.get(contextId);
    if (context === undefined || !context.isDefault) return;
    const call = readBindingCall(payload);
    if (call === null) return;
    // Any frame's own world tells of the user's gestures; only the main frame's holds the rest.
    if (call.kind === "gesture") return this.events.userGesture();
    if (call.kind === "downloadAsked") return this.downloadAsked(call.address);
    if (context.frameId !== w.mainFrameId) return;
    if (call.kind === "piece") {
      const whole = this.pieces.add(contextId, call.text);
      if (whole !== null) this.deliver(whole.target, whole.message);
      return;
    }
    this.pieces.drop();
    try {
      // The page script has already stopped it: an allowed one is the component's to load.
      if (call.kind === "navigation")
        return void this.events.navigationRequested(call.address, null, { canGoOn: false });
      if (call.kind === "newWindow") {
        if (isNewWindowTarget(call.address)) this.events.newWindowRequested(call.address);
        return;
      }
      const channel = this.channels.get(call.channel);
      if (channel === undefined) return;
      // A message in pieces is checked at its start: a sender that may not post gets nothing held.
      if (!originAllowed(context.origin, channel.rules)) {
        // One line for a burst: a page that posts in a loop does not write a line per message.
        if (this.drops.dropped(`${context.origin} ${call.channel}`)) {
          this.reports.announce(`Channel message dropped: ${context.origin} may not post on ${call.channel}`);
        }
        return;
      }
      if (call.kind === "refused") {
        this.log.write(
          `${LOG_PREFIX.channel}a message of ${call.length} characters; messages longer than ${CHANNEL_MESSAGE_CAP} characters are not taken`,
        );
        return;
      }
      if (call.kind === "start") {
        if (call.length > CHANNEL_PIECE && call.length <= CHANNEL_MESSAGE_CAP) {
          timing("message-start");
          this.pieces.begin(contextId, call.length, channel);
        }
        return;
      }
      timing("message-start");
      this.deliver(channel, call.text);
    } catch (error) {
      this.reports.reportError(error);
    }
  }

  private deliver(channel: Channel, message: ChannelMessage): void {
    this.drops.passed();
    try {
      timing("message-whole");
      channel.onMessage(message);
      timing("message-handled");
    } catch (error) {
      this.reports.reportError(error);
    }
  }
}
