// The few androidx.webkit classes the app uses (androidx.webkit:webkit, see App_Resources/Android/app.gradle).
// @nativescript/types-android has no typings for this library.

declare module androidx {
  export module webkit {
    export class WebViewFeature extends java.lang.Object {
      public static WEB_MESSAGE_LISTENER: string;
      public static DOCUMENT_START_SCRIPT: string;
      public static isFeatureSupported(feature: string): boolean;
    }

    export class WebViewCompat extends java.lang.Object {
      public static addWebMessageListener(
        webView: android.webkit.WebView,
        jsObjectName: string,
        allowedOriginRules: java.util.Set<string>,
        listener: androidx.webkit.WebViewCompat.WebMessageListener,
      ): void;
      public static removeWebMessageListener(webView: android.webkit.WebView, jsObjectName: string): void;
      /** Runs `script` at the start of every later document whose origin matches a rule, before the page's scripts. */
      public static addDocumentStartJavaScript(
        webView: android.webkit.WebView,
        script: string,
        allowedOriginRules: java.util.Set<string>,
      ): androidx.webkit.ScriptHandler;
    }

    export module WebViewCompat {
      export class WebMessageListener extends java.lang.Object {
        public constructor(implementation: {
          onPostMessage(
            view: android.webkit.WebView,
            message: androidx.webkit.WebMessageCompat,
            sourceOrigin: android.net.Uri,
            isMainFrame: boolean,
            replyProxy: androidx.webkit.JavaScriptReplyProxy,
          ): void;
        });
        public onPostMessage(
          view: android.webkit.WebView,
          message: androidx.webkit.WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: androidx.webkit.JavaScriptReplyProxy,
        ): void;
      }
    }

    export class WebMessageCompat extends java.lang.Object {
      public static TYPE_STRING: number;
      public static TYPE_ARRAY_BUFFER: number;
      public getType(): number;
      /** The text of a TYPE_STRING message; throws for an ArrayBuffer message. */
      public getData(): string | null;
    }

    /** A document-start script: `remove` takes it away from the documents that begin afterwards. */
    export interface ScriptHandler {
      remove(): void;
    }

    export class JavaScriptReplyProxy extends java.lang.Object {
      public postMessage(message: string): void;
    }
  }
}
