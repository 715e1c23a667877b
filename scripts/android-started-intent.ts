// Whether the app handed an address to another app, from the device log: the activity manager writes
// one "START u0 {act=… dat=… …} … from uid N" line for every activity started, with the address in
// the redacted form that Android logs (a phone number as as many x's as it has characters).
//
//   adb logcat -d ActivityTaskManager:I '*:S' | npx tsx scripts/android-started-intent.ts --uid 10190
//
// Exits 0 and prints the line when a VIEW intent for the demo's test link went out from that uid;
// exits 1 and lists the VIEW intents that were seen otherwise.
import { text } from "node:stream/consumers";
import { parseArgs } from "node:util";
import { DEVICE_TEST_LINK } from "../demo/deviceChecks";

/** An activity start as the activity manager logged it. */
export interface StartedActivity {
  readonly line: string;
  readonly action: string | null;
  readonly data: string | null;
  readonly component: string | null;
  readonly uid: number | null;
}

const SENSITIVE_SCHEMES = new Set(["tel", "sip", "sms", "smsto", "mailto", "nfc"]);
const WEB_SCHEMES = new Set(["http", "https", "ftp", "rtsp"]);

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * `address` as Android's `Uri.toSafeString` writes it into the log: for phone, message and mail
 * schemes every character of the scheme-specific part except "-", "@" and "." becomes "x"; for web
 * schemes only the host and port are kept ("//host:port/..."); other schemes keep the
 * scheme-specific part (without the fragment).
 */
export function safeAddress(address: string): string {
  const colon = address.indexOf(":");
  if (colon <= 0) return decoded(address.split("#")[0]!);
  const scheme = address.slice(0, colon);
  const specific = decoded(address.slice(colon + 1).split("#")[0]!);
  const lower = scheme.toLowerCase();
  if (SENSITIVE_SCHEMES.has(lower)) return `${scheme}:${specific.replace(/[^-@.]/g, "x")}`;
  if (WEB_SCHEMES.has(lower) && specific.startsWith("//")) {
    const authority = specific.slice(2).split(/[/?]/)[0]!;
    const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
    return `${scheme}://${hostAndPort}/...`;
  }
  return `${scheme}:${specific}`;
}

const START = /\bSTART u\d+ \{([^}]*)\}(.*)$/;

/** Every activity start in a device log, in order. */
export function startedActivities(log: string): StartedActivity[] {
  const started: StartedActivity[] = [];
  for (const line of log.split(/\r?\n/)) {
    const match = START.exec(line);
    if (match === null) continue;
    const fields = new Map<string, string>();
    for (const field of match[1]!.split(" ")) {
      const equals = field.indexOf("=");
      if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
    }
    const uid = /\bfrom uid (\d+)/.exec(match[2]!)?.[1];
    started.push({
      line: line.trim(),
      action: fields.get("act") ?? null,
      data: fields.get("dat") ?? null,
      component: fields.get("cmp") ?? null,
      uid: uid === undefined ? null : Number(uid),
    });
  }
  return started;
}

/** The start of a VIEW intent for `address` from `uid` (any uid when `null`), or `null`. */
export function viewStartOf(
  started: readonly StartedActivity[],
  address: string,
  uid: number | null,
): StartedActivity | null {
  const logged = new Set([address, safeAddress(address)]);
  return (
    started.find(
      (s) =>
        s.action === "android.intent.action.VIEW" &&
        s.data !== null &&
        logged.has(s.data) &&
        (uid === null || s.uid === uid),
    ) ?? null
  );
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { uid: { type: "string" }, address: { type: "string" } } });
  const address = values.address ?? DEVICE_TEST_LINK;
  const uid = values.uid === undefined ? null : Number(values.uid);
  if (uid !== null && !Number.isInteger(uid)) {
    console.error(`--uid is no number: ${values.uid}`);
    return 2;
  }
  const started = startedActivities(await text(process.stdin));
  const found = viewStartOf(started, address, uid);
  if (found !== null) {
    console.log(`handed over: ${found.line}`);
    return 0;
  }
  const views = started.filter((s) => s.action === "android.intent.action.VIEW");
  console.error(
    `no VIEW intent for ${address} (logged as ${safeAddress(address)})${uid === null ? "" : ` from uid ${uid}`}; ` +
      (views.length === 0 ? "no VIEW intent in the log" : `VIEW intents seen:\n${views.map((s) => s.line).join("\n")}`),
  );
  return 1;
}

if (process.argv[1]?.endsWith("android-started-intent.ts")) process.exitCode = await main();
