import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { compareDebianVersions, engineRoot, findPhoneEngine } from "../../scripts/android-build/phoneEngine";

describe("finding the phone engine", () => {
  // Each pair as dpkg orders it: the cache may hold engines of several revisions.
  const PAIRS: [string, string][] = [
    ["20.19.2+dfsg-1+deb13u3", "20.19.2+dfsg-1+deb13u10"],
    ["20.19.2+dfsg-1", "20.19.2+dfsg-1+deb13u1"],
    ["20.19.2~rc1+dfsg-1", "20.19.2+dfsg-1"],
    ["20.9.0+dfsg-1", "20.19.2+dfsg-1"],
    ["99.0-1", "1:20.0-1"],
    ["20.19.2", "20.19.2-0.1"],
    ["1.0a-1", "1.0+b-1"],
  ];
  for (const [older, newer] of PAIRS) {
    it(`orders ${older} before ${newer}, as dpkg does`, () => {
      assert.ok(compareDebianVersions(older, newer) < 0);
      assert.ok(compareDebianVersions(newer, older) > 0);
      assert.equal(spawnSync("dpkg", ["--compare-versions", older, "lt", newer]).status, 0);
    });
  }

  const cache = mkdtempSync(join(tmpdir(), "phone-engine-"));
  after(() => rmSync(cache, { recursive: true, force: true }));
  const env = { XDG_CACHE_HOME: cache };
  const root = engineRoot(env);
  const node = (folder: string) => {
    mkdirSync(join(root, folder, "bin"), { recursive: true });
    writeFileSync(join(root, folder, "bin", "node"), "");
  };

  it("finds none in an empty cache, nor a stopped build's work folder", () => {
    assert.equal(findPhoneEngine(env), null);
    node(".work-4242/engine");
    mkdirSync(join(root, "20.19.2+dfsg-1+deb13u9"), { recursive: true });
    assert.equal(findPhoneEngine(env), null);
  });

  it("takes the newest of the engines built", () => {
    node("20.19.2+dfsg-1+deb13u3");
    node("20.19.2+dfsg-1+deb13u12");
    assert.deepEqual(findPhoneEngine(env), {
      path: join(root, "20.19.2+dfsg-1+deb13u12", "bin", "node"),
      version: "20.19.2+dfsg-1+deb13u12",
    });
  });

  it("takes TAVRINO_PHONE_ENGINE over the cache, and refuses one that names no file", () => {
    assert.deepEqual(findPhoneEngine({ ...env, TAVRINO_PHONE_ENGINE: process.execPath }), {
      path: process.execPath,
      version: process.version,
    });
    assert.throws(() => findPhoneEngine({ ...env, TAVRINO_PHONE_ENGINE: join(cache, "none") }), /TAVRINO_PHONE_ENGINE/);
  });
});

// The engine itself, where one has been built; under CI on Debian the set-up builds it, so there it must be.
const engine = findPhoneEngine();
const debian = /^ID=("?)debian\1$/m.test(existsSync("/etc/os-release") ? readFileSync("/etc/os-release", "utf8") : "");
const repo = join(import.meta.dirname, "..", "..");
describe(
  "the phone engine",
  {
    skip:
      engine === null && !(process.env.CI === "true" && debian) && "no phone engine (npm run setup -- --phone-engine)",
  },
  () => {
    const run = (args: string[]) => {
      assert.ok(engine, "no phone engine: the set-up under CI builds one");
      // Without the runner's NODE_TEST_CONTEXT, so that a test run inside reports as one of its own.
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      return spawnSync(engine.path, args, { cwd: repo, env, encoding: "utf8", timeout: 60_000 });
    };

    it("has no ICU: no Intl, normalize() changes nothing, \\p{…} refused before anything runs", () => {
      const facts = run(["-p", 'JSON.stringify([typeof Intl, "e\\u0301".normalize("NFC").length])']);
      assert.equal(facts.stdout.trim(), '["undefined",2]');
      const parsed = run(["-e", 'console.log("ran"); /\\p{L}/u']);
      assert.notEqual(parsed.status, 0);
      assert.equal(parsed.stdout, "");
      assert.match(parsed.stderr, /SyntaxError/);
    });

    it("has fetch, TextDecoder and structuredClone", () => {
      const seen = run(["-p", "[typeof fetch, typeof TextDecoder, typeof structuredClone].join()"]);
      assert.equal(seen.stdout.trim(), "function,function,function");
    });

    it("runs a TypeScript test through tsx and node:test, with whatwg-url", () => {
      const ran = run(["--import", "tsx", "--test", "test/scripts/fixtures/phone-engine/tooling.test.ts"]);
      assert.equal(ran.status, 0, ran.stdout + ran.stderr);
      assert.match(ran.stdout, /# pass 1/);
    });
  },
);
