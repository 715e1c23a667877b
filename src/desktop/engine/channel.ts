/*
 * The channels on the engine's binding: the main frame's script that defines them, and the messages
 * posted on them, checked against each channel's origin rules and put together from their pieces.
 * The binding's calls reach them through `BindingCalls`; the page side is in `pageGuard`.
 */
import { CHANNEL_MESSAGE_CAP, CHANNEL_PIECE, PieceJoiner } from "../../bridge/messagePieces";
import { DropBursts } from "../../lib/dropBursts";
import { originAllowed } from "../../lib/originRules";
import { LOG_PREFIX } from "../../lib/protocol";
import type { DebugLog } from "../../ports/debugLog";
import type { ChannelMessage } from "../../ports/webView";
import type { OpenWindow } from "../browser/appWindow";
import { timing } from "../host/timings";
import { mainFrameScript, type ChannelCall } from "./pageGuard";
import type { EngineReports } from "./engineEvents";

interface Channel {
  readonly rules: readonly string[];
  readonly onMessage: (message: ChannelMessage) => void;
}

export class Channels {
  private readonly channels = new Map<string, Channel>();
  private readonly pieces = new PieceJoiner<Channel>();
  private readonly drops = new DropBursts(() => Date.now());
  private script: string | undefined;

  constructor(
    /** The engine's binding, which the main frame's script calls. */
    private readonly binding: string,
    private readonly log: DebugLog,
    private readonly reports: EngineReports,
  ) {}

  /** Listens for the page worlds that go. */
  listen(w: OpenWindow): void {
    const s = w.events;
    // A page world that goes in the middle of a long message takes the pieces it sent with it.
    s.on("Runtime.executionContextDestroyed", (e) => this.pieces.drop(e.executionContextId));
    s.on("Runtime.executionContextsCleared", () => this.pieces.drop());
  }

  /** Adds the main frame's script, for every document from the next one on. */
  install(w: OpenWindow): Promise<void> {
    return this.installScript(w);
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

  /** The next piece of the message that the page world `contextId` started last. */
  piece(contextId: number, text: string): void {
    const whole = this.pieces.add(contextId, text);
    if (whole !== null) this.deliver(whole.target, whole.message);
  }

  /** Another call of the main frame came: a message in pieces is over, whole or not. */
  interrupted(): void {
    this.pieces.drop();
  }

  /** A call of the main frame's page world `contextId`, of `origin`, on one of the channels. */
  take(contextId: number, origin: string, call: ChannelCall): void {
    const channel = this.channels.get(call.channel);
    if (channel === undefined) return;
    // A message in pieces is checked at its start: a sender that may not post gets nothing held.
    if (!originAllowed(origin, channel.rules)) {
      // One line for a burst: a page that posts in a loop does not write a line per message.
      if (this.drops.dropped(`${origin} ${call.channel}`)) {
        this.reports.announce(`Channel message dropped: ${origin} may not post on ${call.channel}`);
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
  }

  private async installScript(w: OpenWindow): Promise<void> {
    const s = w.session;
    if (this.script !== undefined) {
      await s.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.script });
    }
    const source = mainFrameScript(this.binding, [...this.channels.keys()]);
    this.script = (await s.send("Page.addScriptToEvaluateOnNewDocument", { source })).identifier;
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
