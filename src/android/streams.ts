/**
 * Copies `input` into `output` on a worker thread and closes both; resolves on the user-interface
 * thread when done. The copier's completion flag compares the bytes copied with `available()`,
 * which means nothing for a content stream, so only its error counts as a failure.
 */
export function copyStream(input: java.io.InputStream, output: java.io.OutputStream): Promise<void> {
  return new Promise((resolve, reject) => {
    org.nativescript.widgets.Async.File.copy(
      input,
      output,
      new org.nativescript.widgets.Async.CompleteCallback({
        onComplete: () => resolve(),
        onError: (message: string) => reject(new Error(message)),
      }),
      null,
    );
  });
}
