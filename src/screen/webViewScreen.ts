import { channelSaveOrder } from "../bridge/channel";
import { LaunchLimiter } from "./launchLimiter";
import { navigationAction, navigationDecision, type NavigationAction } from "../bridge/navigation";
import { handOver } from "./outsideLinks";
import { channelOriginRules } from "../lib/originRules";
import { logLine } from "../lib/oneLine";
import { CHANNEL_NAME, LOG_PREFIX } from "../lib/protocol";
import { openFileChooser, PickerHandle } from "../files/fileChooser";
import { DownloadSaver, type SaveOrder } from "../files/saver";
import type { ServiceRegistry } from "../app/registry";
import type { Settings } from "../app/settings";
import type { PageLayout, Screen, ScreenState, UserInterfaceToolkit } from "../ports/toolkit";
import type { ChannelMessage, NavigationDecision, NavigationRequest, WebViewController } from "../ports/webView";
import { TRANSPARENT } from "../webview/behaviour";

/**
 * The application's only page. It holds nothing; its state owns the web view. `pageScript` is the text
 * of `bridge/pageScript.js` as the platform bundled it.
 */
export class TavrinoWebViewScreen implements Screen {
  constructor(
    readonly settings: Settings,
    readonly services: ServiceRegistry,
    readonly pageScript: string,
  ) {}

  createState(): TavrinoWebViewScreenState {
    return new TavrinoWebViewScreenState(this.settings, this.services, this.pageScript);
  }
}

/**
 * The one screen state: owner of the web view's controller, of the media picker and of the one saver.
 * Each handler is one hop: it asks the pure decision of its layer and starts what that decided.
 */
class TavrinoWebViewScreenState implements ScreenState {
  /** The media picker object; created with the state, never replaced. */
  readonly picker: PickerHandle;
  private webViewController: WebViewController | undefined;
  private readonly saver: DownloadSaver;
  /** One hand-over at a time to other apps, however fast a page asks. */
  private readonly launches = new LaunchLimiter(() => Date.now());
  /** Who may post on the channel, and so who may save. */
  private readonly originRules: readonly string[];

  constructor(
    private readonly settings: Settings,
    private readonly services: ServiceRegistry,
    private readonly pageScript: string,
  ) {
    this.picker = new PickerHandle(() => services.get("mediaPicker"));
    this.saver = new DownloadSaver(services, () => this.controller);
    this.originRules = channelOriginRules(settings);
  }

  /** The web view's controller: set once at set-up; read before that or set twice is an error. */
  get controller(): WebViewController {
    if (this.webViewController === undefined) throw new Error("the controller is read before set-up stored it");
    return this.webViewController;
  }

  set controller(controller: WebViewController) {
    if (this.webViewController !== undefined) throw new Error("the controller is already assigned");
    this.webViewController = controller;
  }

  private get toolkit(): UserInterfaceToolkit {
    return this.services.get("toolkit");
  }

  /**
   * Set-up: the requests go to the web view one after another, none waited for, so that every setting,
   * the file-selector handler, the channel and the navigation handlers are in force before the start
   * page is requested. A failure reaches only the toolkit's default reporting.
   */
  initState(): void {
    try {
      const controller = this.services.get("webViewComponent").createController();
      this.start(controller.setJavaScriptMode("unrestricted"));
      this.start(controller.setBackgroundColor(TRANSPARENT));
      this.controller = controller;
      this.start(controller.setFileSelectorHandler(() => this.androidOpenFileChooser()));
      this.start(
        controller.addJavaScriptChannel(CHANNEL_NAME, this.originRules, (message) =>
          this.handleChannelMessage(message),
        ),
      );
      this.start(
        controller.setNavigationHandlers({
          onNavigationRequest: (request) => this.decideNavigation(request),
          onPageFinished: (address) => this.injectPageScript(address),
          onUserGesture: () => this.launches.noteGesture(),
        }),
      );
      this.start(controller.loadRequest(this.settings.homeAddress));
      void this.saver.removeStale();
    } catch (error) {
      this.toolkit.reportError(error);
    }
  }

  build(): PageLayout {
    return { webView: this.webViewController ?? null };
  }

  /** Page finished: run the page script in whatever page is shown now; the outcome is not looked at. */
  injectPageScript(_address: string): void {
    this.start(this.controller.runJavaScriptReturningResult(this.pageScript));
  }

  /** A bridge message: the save it asks for is started and not waited for. */
  handleChannelMessage(message: ChannelMessage): void {
    const order = channelSaveOrder(message, this.services.get("debugLog"));
    if (order !== null) void this.saveDownloadedFile(order);
  }

  /**
   * A main-frame navigation or a download start, decided at once by the policy and carried out here:
   * a save or a hand-over is started and not waited for, a refusal is one line naming the page's
   * origin. The web view is told at once whether it goes on.
   */
  decideNavigation(request: NavigationRequest): NavigationDecision {
    const action = navigationAction(request, {
      serviceDomain: this.settings.serviceDomain,
      homeAddress: this.settings.homeAddress,
      originRules: this.originRules,
    });
    this.carryOut(action);
    return navigationDecision(action);
  }

  private carryOut(action: NavigationAction): void {
    switch (action.act) {
      case "navigate":
        return;
      case "prevent": {
        // The address is not written: a report's data address may be megabytes long.
        const prefix = action.power === "save files" ? LOG_PREFIX.download : LOG_PREFIX.link;
        return this.services.get("debugLog").write(logLine(prefix, action.refusal));
      }
      case "preventAndLaunch":
        return void handOver(action.address, {
          launcher: () => this.services.get("linkLauncher"),
          log: this.services.get("debugLog"),
          limiter: this.launches,
        });
      case "preventAndSave":
        return void this.saveDownloadedFile(action.save);
    }
  }

  /** Saves what `order` asks for through the one saver. Never rejects. */
  saveDownloadedFile(order: SaveOrder): Promise<void> {
    return this.saver.save(order);
  }

  /**
   * The file-selector handler of every platform: a page's file input answered from the media picker.
   * The name is the one this handler has always had on Android; nothing in it is Android's.
   */
  androidOpenFileChooser(): Promise<string[]> {
    return openFileChooser(this.picker, this.services.get("debugLog"));
  }

  private start(operation: Promise<unknown>): void {
    operation.then(undefined, (error: unknown) => this.toolkit.reportError(error));
  }
}
