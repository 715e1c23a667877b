// The Android web session's glue against a recording fake: what it asks the Java worker (headers,
// where the body is streamed, the time-outs) and how it hands the worker's answer to the saver.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { beforeEach, describe, it } from "node:test";
import { freshDirectory } from "../support/scratch";
import { AndroidWebSession } from "../../src/android/services/webSession";
import { DOWNLOAD_TIMEOUTS } from "../../src/android/services/transfers";
import { FakeByteBuffer, fakeContext, installAndroidWorld, transfers } from "./fakes/androidWorld";

// Static imports are evaluated before this call, so what it installs is there for the tests' own
// calls but not for module-level code in the imports above.
installAndroidWorld();

describe("the Android web session", () => {
  // Emptied in place because the fake and this file share the same array. Without it, at(-1) could
  // pick up a call left by an earlier test.
  beforeEach(() => void transfers.splice(0));

  // Starts a fetch and returns while it is still pending. The promise travels inside an object
  // because an async function that returned it directly would wait for it, and it settles only
  // once a test calls the worker's callback.
  async function fetching(address: string) {
    const cache = await freshDirectory("tavrino-session-");
    const session = new AndroidWebSession(() => fakeContext(cache));
    const answer = session.fetch(address);
    // Read straight after fetch without an await, so this also requires the session to call the
    // worker synchronously.
    return { cache, answer, asked: transfers.at(-1)! };
  }

  it("streams through the worker with the WebView's user agent, a part file in the cache and the time-outs", async () => {
    const { cache, answer, asked } = await fetching("https://portal.example.test/dosya/7");
    const [address, headers, part, connectMs, readMs] = asked.args as [string, string[], string, number, number];
    assert.equal(asked.method, "download");
    assert.equal(address, "https://portal.example.test/dosya/7");
    // Headers cross to Java as one flat list, name followed by value, so a single header makes two
    // entries.
    assert.deepEqual(
      [...headers],
      ["User-Agent", "Mozilla/5.0 (Linux; Android 15; wv) Version/4.0 Chrome/131.0 Mobile Safari/537.36"],
    );
    assert.equal(dirname(part), join(cache, "downloads"));
    assert.match(part, /\.part$/);
    assert.ok(existsSync(dirname(part)), "the folder is made before the worker starts");
    assert.deepEqual([connectMs, readMs], [DOWNLOAD_TIMEOUTS.connectMs, DOWNLOAD_TIMEOUTS.readMs]);
    asked.callback.onComplete({
      status: 200,
      contentType: "application/pdf",
      contentDisposition: null,
      url: address,
      body: new FakeByteBuffer(Uint8Array.of(37, 80, 68, 70)),
    });
    const response = await answer;
    // The bytes are spread into a plain array because strict deepEqual tells a typed array from an
    // array. The comparison covers the whole object, so the worker's url must not turn up in the
    // response.
    assert.deepEqual(
      { ...response, bytes: [...response.bytes] },
      { status: 200, contentType: "application/pdf", contentDisposition: null, bytes: [37, 80, 68, 70] },
    );
  });

  // An HTTP error status is still an answer: the promise resolves with 404 and a zero-length body.
  // Only the worker's onError, in the next test, makes it reject.
  it("answers an empty body as no bytes, keeping the status", async () => {
    const { answer, asked } = await fetching("https://portal.example.test/yok");
    asked.callback.onComplete({
      status: 404,
      contentType: "text/html",
      contentDisposition: null,
      url: "",
      body: new FakeByteBuffer(new Uint8Array(0)),
    });
    const response = await answer;
    assert.equal(response.status, 404);
    assert.equal(response.bytes.length, 0);
  });

  it("rejects with the worker's reason on a network failure", async () => {
    const { answer, asked } = await fetching("https://portal.example.test/yavas");
    asked.callback.onError("SocketTimeoutException: Read timed out");
    await assert.rejects(answer, /Read timed out/);
  });
});
