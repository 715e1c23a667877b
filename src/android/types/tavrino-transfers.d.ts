// The app's own Java classes (App_Resources/Android/src/main/java/com/tavrino/mobil).

declare module com {
  export module tavrino {
    export module mobil {
      export class Transfers extends java.lang.Object {
        public static copyFileToDocument(
          context: android.content.Context,
          sourcePath: string,
          document: string,
          callback: org.nativescript.widgets.Async.CompleteCallback,
        ): void;
        /**
         * The callback's result is the outcome; the wrapper in transfers.ts takes either a boolean
         * true or a value whose text is "true".
         */
        public static deleteDocument(
          context: android.content.Context,
          document: string,
          callback: org.nativescript.widgets.Async.CompleteCallback,
        ): void;
        /**
         * The result is an array read by position: 0 is the display name, 1 the media type, and
         * either may be null.
         */
        public static describeContent(
          context: android.content.Context,
          content: string,
          callback: org.nativescript.widgets.Async.CompleteCallback,
        ): void;
        public static copyContentToFile(
          context: android.content.Context,
          content: string,
          targetPath: string,
          callback: org.nativescript.widgets.Async.CompleteCallback,
        ): void;
        /**
         * `headers` is flat, each name followed by its value: two headers, Referer and User-Agent,
         * make an array of four strings.
         */
        public static download(
          url: string,
          headers: androidNative.Array<string>,
          partPath: string,
          connectTimeoutMs: number,
          readTimeoutMs: number,
          callback: org.nativescript.widgets.Async.CompleteCallback,
        ): void;
      }
      // Merges with the class above, so that the nested Java class is typed as `Transfers.Answer`.
      export module Transfers {
        export class Answer extends java.lang.Object {
          public readonly status: number;
          public readonly contentType: string | null;
          public readonly contentDisposition: string | null;
          public readonly url: string;
          /**
           * `ArrayBuffer.from` needs a direct buffer; a capacity of 0 is answered with an empty
           * array instead.
           */
          public readonly body: java.nio.ByteBuffer;
        }
      }
    }
  }
}
