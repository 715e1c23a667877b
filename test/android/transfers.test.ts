// The app's Java worker that streams the web session's downloads (App_Resources/Android/src/main/java),
// compiled with the JDK against the Android stand-ins and run on the JVM against a real HTTP server
// on 127.0.0.1: the body goes to a file and comes back as a mapping of it, with the WebView's
// cookies sent as one header on every hop and the cookies the server sets handed back.
import assert from "node:assert/strict";
import { execFile, spawnSync } from "node:child_process";
import { promisify } from "node:util";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  existsSync,
} from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, describe, it } from "node:test";
import { jvmArgs } from "../../scripts/android-build/tools";

const root = resolve(import.meta.dirname, "../..");
/**
 * A program that cannot be started gives a null status instead of throwing, so a missing tool
 * makes this false and the suite below is skipped, not failed.
 */
const hasJdk = ["java", "javac", "jar"].every(
  (tool) => spawnSync(tool, jvmArgs(tool, ["--version"]), { encoding: "utf8" }).status === 0,
);

/**
 * Lists the files below a folder at any depth. Folders are entered but are not in the result
 * themselves.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Throws with both output streams when the command fails, so a compile error shows up in the
 * failed setup. A command that could not start has a null status and throws too. It blocks the
 * event loop, so it suits the build steps but not a program that needs the test's server.
 */
function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, jvmArgs(command, args), { cwd, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")}: ${result.stdout}${result.stderr}`);
  return result.stdout;
}

// Runs Transfers.downloadNow and prints what it gave; the body is written out for the test to read.
const PROBE = `
import com.tavrino.mobil.Transfers;
import java.io.*;
import java.nio.ByteBuffer;
import java.util.*;

public class DownloadProbe {
  public static void main(String[] args) throws Exception {
    final List<String> asked = new ArrayList<>();
    final List<String> received = new ArrayList<>();
    Transfers.Cookies cookies = new Transfers.Cookies() {
      public String cookieFor(String url) { asked.add(url); return "oturum=7; dil=tr"; }
      public void received(String url, String setCookie) { received.add(url + " " + setCookie); }
      public void flush() { received.add("flush"); }
    };
    File part = new File(args[1]);
    String[] headers = { "User-Agent", "Tavrino-Test/1.0", "Cookie", "should-not-pass=1" };
    StringBuilder out = new StringBuilder();
    try {
      Transfers.Answer answer = Transfers.downloadNow(args[0], headers, part, 2000, Integer.parseInt(args[3]), cookies);
      ByteBuffer body = answer.body;
      byte[] bytes = new byte[body.remaining()];
      body.get(bytes);
      try (FileOutputStream copy = new FileOutputStream(args[2])) { copy.write(bytes); }
      out.append("status=").append(answer.status).append('\\n')
         .append("type=").append(answer.contentType).append('\\n')
         .append("disposition=").append(answer.contentDisposition).append('\\n')
         .append("url=").append(answer.url).append('\\n')
         .append("direct=").append(body.isDirect()).append('\\n');
    } catch (IOException failure) {
      out.append("failure=").append(failure.getClass().getSimpleName()).append(' ').append(failure.getMessage()).append('\\n');
    }
    out.append("partLeft=").append(part.exists()).append('\\n');
    for (String url : asked) out.append("asked=").append(url).append('\\n');
    for (String cookie : received) out.append("received=").append(cookie).append('\\n');
    System.out.print(out);
  }
}
`;

// Runs one of Transfers' provider calls against the stand-in provider (a folder of the local disk)
// and prints how its callback was called, once it was: the worker hands the result to the main
// thread through a Handler, whose post runs it.
const PROVIDER_PROBE = `
import com.tavrino.mobil.Transfers;
import org.nativescript.widgets.Async;
import java.util.concurrent.*;

public class ProviderProbe {
  public static void main(String[] args) throws Exception {
    final android.content.ContentResolver resolver = new android.content.ContentResolver() {};
    android.content.Context context = new android.content.Context() {
      public android.content.ContentResolver getContentResolver() { return resolver; }
    };
    final CountDownLatch done = new CountDownLatch(1);
    final StringBuilder out = new StringBuilder();
    Async.CompleteCallback callback = new Async.CompleteCallback() {
      public void onComplete(Object result, Object tag) {
        if (result instanceof String[]) {
          String[] pair = (String[]) result;
          out.append("complete=").append(pair[0]).append('|').append(pair[1]);
        } else out.append("complete=").append(result);
        done.countDown();
      }
      public void onError(String message, Object tag) { out.append("error=").append(message); done.countDown(); }
    };
    switch (args[0]) {
      case "copyFileToDocument": Transfers.copyFileToDocument(context, args[1], args[2], callback); break;
      case "copyContentToFile": Transfers.copyContentToFile(context, args[1], args[2], callback); break;
      case "describeContent": Transfers.describeContent(context, args[1], callback); break;
      case "deleteDocument": Transfers.deleteDocument(context, args[1], callback); break;
    }
    System.out.print(done.await(20, TimeUnit.SECONDS) ? out : "no callback");
  }
}
`;

/**
 * 3,145,745 bytes: the 17 beyond 3 MiB leave a partial last read for buffers of the usual
 * power-of-two sizes. The values start 7, 138, 13 and, as 131 is odd, run through all 256 byte
 * values before repeating, so a shifted or swapped stretch seldom goes unnoticed.
 */
const BODY = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 131 + 7) & 0xff));

describe("the Java worker's streamed download", { skip: hasJdk ? false : "no JDK on PATH" }, () => {
  let work: string;
  let classpath: string;
  let server: Server;
  let base: string;
  // Filled by the server for each request in the whole suite. A test that reads it must empty it
  // first, or it would see the hops of earlier downloads.
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

  // The steps build on one another: the widget classes are unpacked, the probes written,
  // everything compiled against those classes, and then the server started. The tests need the
  // resulting classpath and base address.
  before(async () => {
    work = mkdtempSync(join(tmpdir(), "tavrino-transfers-"));
    const classes = join(work, "classes");
    mkdirSync(classes);
    // An .aar is a zip archive, so the jar tool can take classes.jar out of it. The file lands in
    // the work folder because that is the command's working directory.
    run(
      "jar",
      ["xf", join(root, "node_modules/@nativescript/core/platforms/android/widgets-release.aar"), "classes.jar"],
      work,
    );
    writeFileSync(join(work, "DownloadProbe.java"), PROBE);
    writeFileSync(join(work, "ProviderProbe.java"), PROVIDER_PROBE);
    const sources = [
      ...walk(join(root, "scripts/android-stubs")).filter((f) => f.endsWith(".java")),
      ...walk(join(root, "App_Resources/Android/src/main/java")).filter((f) => f.endsWith(".java")),
      join(work, "DownloadProbe.java"),
      join(work, "ProviderProbe.java"),
    ];
    run("javac", ["-nowarn", "-d", classes, "-cp", join(work, "classes.jar"), ...sources], work);
    classpath = [classes, join(work, "classes.jar")].join(":");

    server = createServer((request, response) => {
      seen.push({ path: request.url ?? "", headers: request.headers });
      switch (request.url) {
        // Sets a cookie on the redirect itself and gives a relative location, so the client has to
        // resolve the address and pick up cookies from an answer it does not return.
        case "/indir":
          response.writeHead(302, { location: "/dosya/rapor", "set-cookie": ["adim=1; Path=/"] });
          return response.end();
        case "/dosya/rapor":
          response.writeHead(200, {
            "content-type": "application/vnd.ms-excel",
            "content-disposition": 'attachment; filename="rapor.xls"',
            "set-cookie": ["oturum=8; Path=/; HttpOnly", "son=tamam; Path=/"],
          });
          return response.end(BODY);
        case "/bos":
          response.writeHead(200, { "content-type": "text/plain" });
          return response.end();
        // Sends a body with its error status, so the test can tell that the body was dropped and
        // not merely absent.
        case "/yok":
          response.writeHead(404, { "content-type": "text/html" });
          return response.end("<p>yok</p>");
        // Redirects to itself without end; the download finishes only if the client limits its
        // hops.
        case "/dongu":
          response.writeHead(302, { location: "/dongu" });
          return response.end();
        case "/dosya-adresine":
          response.writeHead(302, { location: "file:///etc/passwd" });
          return response.end();
        case "/sessiz":
          response.writeHead(200, { "content-type": "text/plain" });
          // Writing without ending sends the headers and a first chunk, then leaves the connection
          // open. The client is past connecting and waits in a read, which is the wait the
          // time-out has to cut short.
          response.write("ilk parça");
          return; // never ends: the read time-out ends the download
        default:
          response.writeHead(500);
          return response.end();
      }
    });
    // Port 0 lets the system pick a free port. The port is known only once the server listens, so
    // the base address is built after this wait.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(async () => {
    // Goes before close(), whose callback waits for open connections to end: the answer that is
    // left unfinished could otherwise hold up the teardown.
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // Numbers the files of each download (1.part and 1.body, then 2.part and 2.body), so a run that
  // writes no body cannot pick up the body of an earlier one.
  let runs = 0;
  /** Runs the probe in its own JVM; the server answers in this process meanwhile. */
  async function download(
    path: string,
    readTimeoutMs = 5000,
  ): Promise<{ fields: Map<string, string[]>; body: Buffer }> {
    const part = join(work, `${++runs}.part`);
    const bodyOut = join(work, `${runs}.body`);
    const args = ["-cp", classpath, "DownloadProbe", base + path, part, bodyOut, String(readTimeoutMs)];
    // Runs without blocking, since the server answers on this same event loop; with run() the JVM
    // would wait for an answer that could not be sent. An IOException is printed by the probe as a
    // failure field, while any other exception makes java exit with an error and rejects here.
    const { stdout: output } = await promisify(execFile)("java", jvmArgs("java", args), {
      cwd: work,
      encoding: "utf8",
    });
    // Keys may repeat, as asked and received do, so each maps to its values in printed order.
    const fields = new Map<string, string[]>();
    for (const line of output.split("\n").filter((l) => l !== "")) {
      // Cuts at the first equals sign only. A cookie line such as "received=… adim=1; Path=/"
      // keeps the later signs in its value.
      const at = line.indexOf("=");
      const key = line.slice(0, at);
      fields.set(key, [...(fields.get(key) ?? []), line.slice(at + 1)]);
    }
    // The probe writes the body file only after a download has succeeded, so a failed one comes
    // back as an empty buffer.
    return { fields, body: existsSync(bodyOut) ? readFileSync(bodyOut) : Buffer.alloc(0) };
  }

  it("follows the redirect, streams the body through a file and hands back a mapping of it", async () => {
    seen.length = 0;
    const { fields, body } = await download("/indir");
    assert.deepEqual(fields.get("status"), ["200"]);
    assert.deepEqual(fields.get("type"), ["application/vnd.ms-excel"]);
    assert.deepEqual(fields.get("disposition"), ['attachment; filename="rapor.xls"']);
    // The address reported is that of the last hop, not the one that was asked for.
    assert.deepEqual(fields.get("url"), [`${base}/dosya/rapor`]);
    // A mapped buffer is direct, while one wrapped around a Java array is not, so this tells a
    // mapping from a body read into the heap.
    assert.deepEqual(fields.get("direct"), ["true"]);
    assert.ok(body.equals(BODY), "every byte, in order");
    // The probe looks for the part file after reading the buffer. The bytes above were therefore
    // complete although the file is gone by the end.
    assert.deepEqual(fields.get("partLeft"), ["false"], "the part file is removed");
  });

  it("sends the WebView's cookies as one Cookie header and the user agent on every hop", async () => {
    seen.length = 0;
    const { fields } = await download("/indir");
    assert.deepEqual(
      seen.map((s) => s.path),
      ["/indir", "/dosya/rapor"],
    );
    for (const { headers } of seen) {
      // Exact equality also proves that the Cookie entry among the probe's own request headers was
      // left out: the store's cookies replace it and are not joined to it.
      assert.equal(headers.cookie, "oturum=7; dil=tr");
      assert.equal(headers["user-agent"], "Tavrino-Test/1.0");
    }
    // The store is asked anew at each hop with that hop's full address, so a cookie meant for one
    // address need not travel to the next.
    assert.deepEqual(fields.get("asked"), [`${base}/indir`, `${base}/dosya/rapor`]);
  });

  it("hands every cookie the server sets back to the store, under the address that set it, then flushes", async () => {
    const { fields } = await download("/indir");
    const received = fields.get("received") ?? [];
    // The JDK lists one header's values last first; Android's connection in order. Either is fine.
    assert.deepEqual(received.slice(0, -1).sort(), [
      `${base}/dosya/rapor oturum=8; Path=/; HttpOnly`,
      `${base}/dosya/rapor son=tamam; Path=/`,
      `${base}/indir adim=1; Path=/`,
    ]);
    // Checked on the unsorted list: the redirect's cookie must reach the store before those of the
    // final answer, as the next hop's request may depend on it.
    assert.equal(received[0], `${base}/indir adim=1; Path=/`);
    assert.equal(received.at(-1), "flush");
  });

  const ANSWERS: { name: string; path: string; status: string; bytes: number }[] = [
    { name: "an empty body", path: "/bos", status: "200", bytes: 0 },
    { name: "an error status, whose body is not kept", path: "/yok", status: "404", bytes: 0 },
  ];
  for (const { name, path, status, bytes } of ANSWERS) {
    it(`answers ${name} with its status`, async () => {
      const { fields, body } = await download(path);
      assert.deepEqual(fields.get("status"), [status]);
      // For the 404 the server did send ten bytes, so a length of 0 means they were discarded.
      assert.equal(body.length, bytes);
      assert.deepEqual(fields.get("partLeft"), ["false"]);
    });
  }

  // A row without readTimeoutMs passes undefined, which gives download()'s default of 5000 ms. The
  // silent server gets 300 ms so that the case ends quickly.
  const FAILURES: { name: string; path: string; readTimeoutMs?: number; failure: RegExp }[] = [
    { name: "a redirect loop", path: "/dongu", failure: /^IOException too many redirects/ },
    {
      name: "a redirect to a file address",
      path: "/dosya-adresine",
      failure: /^IOException a redirect to an address that is not http or https: file:/,
    },
    { name: "a server that stops sending", path: "/sessiz", readTimeoutMs: 300, failure: /^SocketTimeoutException/ },
  ];
  for (const { name, path, readTimeoutMs, failure } of FAILURES) {
    it(`fails on ${name}, leaving no part file`, async () => {
      const { fields } = await download(path, readTimeoutMs);
      // The field holds the exception's simple class name and message. If the download succeeded
      // there is no such field, and the fallback fails the match.
      assert.match(fields.get("failure")?.[0] ?? "", failure);
      assert.deepEqual(fields.get("partLeft"), ["false"]);
    });
  }

  // The provider calls, each on the worker and answered through the main thread's Handler, against
  // a folder standing in for the provider.
  async function provider(...args: string[]): Promise<string> {
    // Resolves to what the probe printed, without a line end, so whole strings can be compared:
    // "complete=" with the result, "error=" with the message, or "no callback" after 20 seconds of
    // silence.
    const { stdout } = await promisify(execFile)(
      "java",
      jvmArgs("java", ["-cp", classpath, "ProviderProbe", ...args]),
      {
        cwd: work,
        encoding: "utf8",
      },
    );
    return stdout;
  }

  it("copies a staging file into the chosen document, replacing what it held", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    const staging = join(folder, "tavrino_rapor.xlsx");
    const document = join(folder, "Belgeler", "rapor.xlsx");
    mkdirSync(dirname(document));
    writeFileSync(staging, BODY);
    // 58 characters repeated 100,000 times make 5,800,000 bytes, more than the 3,145,745 copied
    // over them. A write that did not truncate would leave the old tail and fail the comparison
    // below.
    writeFileSync(document, "an older, longer document that the copy must replace whole".repeat(100_000));
    assert.equal(await provider("copyFileToDocument", staging, `content://belgeler${document}`), "complete=null");
    assert.ok(readFileSync(document).equals(BODY));
  });

  it("deletes the document when the copy fails, so no half-written copy stays", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    const document = join(folder, "rapor.xlsx");
    // The document exists, empty, before the copy starts, so its absence at the end can only come
    // from the clean-up after the failure.
    writeFileSync(document, "");
    const answer = await provider("copyFileToDocument", join(folder, "yok.xlsx"), `content://belgeler${document}`);
    // The message names the missing source file: the caller hears why the copy failed, not that
    // the document was deleted.
    assert.match(answer, /^error=.*yok\.xlsx/);
    assert.equal(existsSync(document), false);
  });

  it("fails a save whose provider refuses a truncating write, and deletes the document it made", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    const staging = join(folder, "tavrino_rapor.xlsx");
    writeFileSync(staging, BODY);
    writeFileSync(join(folder, ".refuses"), "wt\n");
    const document = join(folder, "rapor.xlsx");
    writeFileSync(document, "");
    const answer = await provider("copyFileToDocument", staging, `content://belgeler${document}`);
    assert.match(answer, /^error=.*Unsupported mode: wt/);
    assert.equal(existsSync(document), false);
  });

  it("still fails the save when its provider also refuses to delete the document, and says so on delete", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    // Two things go wrong here: the source is missing and the provider refuses the deletion that
    // follows. The error expected below is still the first one, so the failed clean-up must not
    // hide it.
    writeFileSync(join(folder, ".refuses"), "delete\n");
    const document = join(folder, "rapor.xlsx");
    writeFileSync(document, "");
    assert.match(
      await provider("copyFileToDocument", join(folder, "yok.xlsx"), `content://belgeler${document}`),
      /^error=.*yok\.xlsx/,
    );
    assert.equal(existsSync(document), true, "the provider keeps it");
    // Asked for directly, the same refusal is the result itself and arrives through onError.
    assert.match(await provider("deleteDocument", `content://belgeler${document}`), /^error=.*Delete not supported/);
  });

  it("copies a picked item into a new local file, and leaves none when it cannot be read", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    const item = join(folder, "IMG_2041.jpg");
    writeFileSync(item, BODY.subarray(0, 4096));
    const target = join(folder, "picked", "IMG_2041.jpg");
    // The folder is made beforehand and the file is not, so the copy has to create the target
    // itself. On success it answers with the target's path.
    mkdirSync(dirname(target));
    assert.equal(await provider("copyContentToFile", `content://media${item}`, target), `complete=${target}`);
    assert.ok(readFileSync(target).equals(BODY.subarray(0, 4096)));
    const lost = join(folder, "picked", "yok.jpg");
    assert.match(await provider("copyContentToFile", `content://media${folder}/yok.jpg`, lost), /^error=/);
    assert.equal(existsSync(lost), false);
  });

  it("tells a picked item's display name and type, each null when the provider says nothing", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    const item = join(folder, "Video 3.mp4");
    writeFileSync(item, "video");
    writeFileSync(`${item}.type`, "video/mp4");
    assert.equal(await provider("describeContent", `content://media${item}`), "complete=Video 3.mp4|video/mp4");
    // An unknown item is not an error: the callback still completes with a pair, and the probe
    // prints its two nulls joined by a bar.
    assert.equal(await provider("describeContent", `content://media${folder}/yok`), "complete=null|null");
  });

  it("deletes a document and says whether the provider did", async () => {
    const folder = mkdtempSync(join(work, "provider-"));
    const document = join(folder, "bos.txt");
    writeFileSync(document, "");
    assert.equal(await provider("deleteDocument", `content://belgeler${document}`), "complete=true");
    assert.equal(existsSync(document), false);
    // Deleting a document that is already gone completes with false, unlike a provider's refusal,
    // which arrives as an error. Callers have to tell the two apart.
    assert.equal(await provider("deleteDocument", `content://belgeler${document}`), "complete=false");
  });
});
