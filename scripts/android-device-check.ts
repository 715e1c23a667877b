// The device checks' service: serves the demo on 127.0.0.1 at a fixed port (for `adb reverse`), and
// with --expect waits until those checks of the checklist have passed, from what the demo received.
//
//   npx tsx scripts/android-device-check.ts --port 8765
//   npx tsx scripts/android-device-check.ts --port 8765 --expect acilis,betik,kanal,yedek --wait 300
//
// Without --expect it serves until stopped. With it, it prints the checklist and exits 0 once every
// expected check has passed, 1 when one failed or the wait is over.
import { parseArgs } from "node:util";
import { startDemo } from "../demo/server";
import { DEVICE_CHECKS, type CheckStatus } from "../demo/deviceChecks";

/** The expected checks that have not passed: failed ones first, then those still waiting. */
export function outstanding(
  statuses: readonly CheckStatus[],
  expected: readonly string[],
): { failed: string[]; waiting: string[] } {
  const byId = new Map(statuses.map((s) => [s.id, s]));
  const failed = expected.filter((id) => byId.get(id)?.state === "kaldı");
  const waiting = expected.filter((id) => byId.get(id)?.state !== "kaldı" && byId.get(id)?.state !== "geçti");
  return { failed, waiting };
}

function table(statuses: readonly CheckStatus[]): string {
  return statuses
    .map((s) => `${s.state.padEnd(8)} ${s.id.padEnd(9)} ${s.title}${s.detail ? ` (${s.detail})` : ""}`)
    .join("\n");
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8765" },
      expect: { type: "string" },
      wait: { type: "string", default: "300" },
    },
  });
  const expected =
    values.expect === undefined
      ? []
      : values.expect
          .split(",")
          .map((id) => id.trim())
          .filter((id) => id !== "");
  const unknown = expected.filter((id) => !DEVICE_CHECKS.some((c) => c.id === id));
  if (unknown.length > 0) {
    console.error(`unknown checks: ${unknown.join(", ")} (known: ${DEVICE_CHECKS.map((c) => c.id).join(", ")})`);
    return 2;
  }
  const demo = await startDemo({ port: Number(values.port) });
  const local = demo.url.replace("127.0.0.1", "localhost");
  console.log(`demo service: ${demo.url}  (on the phone after adb reverse: ${local}, checklist ${local}cihaz)`);
  if (expected.length === 0) {
    await new Promise<void>((resolve) => {
      process.once("SIGINT", resolve);
      process.once("SIGTERM", resolve);
    });
    await demo.close();
    return 0;
  }
  const deadline = Date.now() + Number(values.wait) * 1000;
  try {
    for (;;) {
      const statuses = (await (await fetch(`${demo.url}cihaz/durum`)).json()) as CheckStatus[];
      const { failed, waiting } = outstanding(statuses, expected);
      if (failed.length > 0 || waiting.length === 0 || Date.now() > deadline) {
        console.log(table(statuses));
        if (failed.length > 0) console.error(`failed: ${failed.join(", ")}`);
        else if (waiting.length > 0) console.error(`still waiting: ${waiting.join(", ")}`);
        return failed.length === 0 && waiting.length === 0 ? 0 : 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  } finally {
    await demo.close();
  }
}

if (process.argv[1]?.endsWith("android-device-check.ts")) process.exitCode = await main();
