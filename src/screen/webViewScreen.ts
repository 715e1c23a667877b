import { handleChannelMessage } from "../bridge/channel";
import { channelOriginRules } from "../bridge/channelOrigins";
import { decideNavigation } from "../bridge/navigation";
import { pageScript } from "../bridge/pageScript";
import { CHANNEL_NAME } from "../bridge/protocol";
import { openFileChooser, PickerHandle } from "../files/fileChooser";
import { DownloadSaver } from "../files/saver";
import { platform, type ServiceRegistry } from "../platform/registry";
import { unawaited, type PageLayout, type Screen, type ScreenState, type UserInterfaceToolkit } from "../platform/toolkit";
import { TRANSPARENT, type NavigationDecision, type NavigationRequest, type WebViewController } from "../platform/webView";
import { buildSettings, type Settings } from "./settings";

/** The application's only page. It holds nothing; its state owns the web view. */
export class TavrinoWebViewScreen implements Screen {
  constructor(
    readonly settings: Settings = buildSettings,
    readonly services: ServiceRegistry = platform,
  ) {}

  createState(): _TavrinoWebViewScreenState {
    return new _TavrinoWebViewScreenState(this.settings, this.services);
  }
}

/** The one screen state: owner of the web view's controller and of the media picker. */
export class _TavrinoWebViewScreenState implements ScreenState {
  /** The media picker object; created with the state, never replaced. */
  readonly _picker: PickerHandle;
  private controller: WebViewController | undefined;
  private readonly saver: DownloadSaver;

  constructor(
    private readonly settings: Settings,
    private readonly services: ServiceRegistry,
  ) {
    this._picker = new PickerHandle(() => services.get("mediaPicker"));
    this.saver = new DownloadSaver(services, (address) => this._controller.loadRequest(address));
  }

  /** The web view's controller: set once at set-up; read before that or set twice is an error. */
  get _controller(): WebViewController {
    if (this.controller === undefined) throw new Error("_controller is read before set-up stored it");
    return this.controller;
  }

  set _controller(controller: WebViewController) {
    if (this.controller !== undefined) throw new Error("_controller is already assigned");
    this.controller = controller;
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
      this._controller = controller;
      this.start(controller.setFileSelectorHandler(() => this._androidOpenFileChooser()));
      this.start(
        controller.addJavaScriptChannel(CHANNEL_NAME, channelOriginRules(this.settings), (text) =>
          this._handleChannelMessage(text),
        ),
      );
      this.start(
        controller.setNavigationHandlers({
          onNavigationRequest: (request) => this._decideNavigation(request),
          onPageFinished: (address) => this._injectPageScript(address),
        }),
      );
      this.start(controller.loadRequest(this.settings.homeAddress));
    } catch (error) {
      this.toolkit.reportError(error);
    }
  }

  build(): PageLayout {
    return {
      kind: "page",
      resizeToAvoidKeyboard: true,
      body: {
        kind: "safeArea",
        sides: { top: true, bottom: true, left: true, right: true },
        minimum: 0,
        child:
          this.controller === undefined
            ? null
            : {
                kind: "webView",
                controller: this.controller,
                composition: "texture",
                layoutDirection: "ltr",
                gestureRecognizers: [],
                customView: "fullScreenPage",
              },
      },
    };
  }

  /** Page finished: run the page script in whatever page is shown now; the outcome is not looked at. */
  _injectPageScript(_address: string): void {
    this.start(this._controller.runJavaScriptReturningResult(pageScript));
  }

  _handleChannelMessage(text: string): void {
    handleChannelMessage(
      text,
      (payload, fileName, base64) => void this._saveDownloadedFile(payload, fileName, base64),
      this.services.get("debugLog"),
    );
  }

  _decideNavigation(request: NavigationRequest): Promise<NavigationDecision> {
    return decideNavigation(request, {
      serviceDomain: this.settings.serviceDomain,
      launcher: () => this.services.get("linkLauncher"),
      log: this.services.get("debugLog"),
      save: (payload, fileName, base64) => void this._saveDownloadedFile(payload, fileName, base64),
    });
  }

  _saveDownloadedFile(payload: string, fileName: string, base64: boolean): Promise<void> {
    return this.saver.save(payload, fileName, base64);
  }

  _androidOpenFileChooser(): Promise<string[]> {
    return openFileChooser(this._picker, this.services.get("debugLog"));
  }

  private start(operation: Promise<unknown>): void {
    unawaited(this.toolkit, operation);
  }
}
