// The set-up of a fresh machine for the desktop program and the tests, after `npm ci`: Chromium, a
// font, and for the Android build check a JDK 17, Android's manifest merger, aapt2 and Android's
// framework resources (and Groovy, which runs app.gradle's version rule in the tests). It installs what is missing with the system's package
// tool when it may (as root, or through sudo without a password), and otherwise says the one command
// to run. What it decides is in setup-plan.ts.
//
//   tsx scripts/setup.ts                   (npm run setup: npm ci, then this)
//   tsx scripts/setup.ts --desktop-entry   (npm run setup -- --desktop-entry: also the desktop entry)
//   tsx scripts/setup.ts --phone-engine    (npm run setup -- --phone-engine: also the phone engine,
//                                           which CI=true builds without asking)
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_NAMES } from "../src/desktop/browser/chromium";
import { findProgram } from "../src/desktop/host/environment";
import { mergerMissing } from "./android-build/manifest";
import { findPhoneEngine } from "./android-build/phoneEngine";
import { FRAMEWORK_RES } from "./android-build/resources";
import { DESKTOP_PACKAGES, familyOf, phoneEngineStep, runSetup, type Machine } from "./setup-plan";

function system(): Machine["system"] {
  let text: string;
  try {
    text = readFileSync("/etc/os-release", "utf8");
  } catch {
    return null;
  }
  const field = (name: string) => new RegExp(`^${name}=("?)(.*)\\1$`, "m").exec(text)?.[2] ?? "";
  return {
    id: field("ID"),
    like: field("ID_LIKE").split(/\s+/).filter(Boolean),
    name: field("PRETTY_NAME") || field("ID") || "this system",
  };
}

function chromium(): Machine["chromium"] {
  const configured = process.env.TAVRINO_CHROMIUM;
  if (configured)
    return spawnSync(configured, ["--version"], { stdio: "ignore" }).status === 0
      ? configured
      : { notAProgram: configured };
  return findProgram(CHROMIUM_NAMES);
}

/** Whether some font file is in one of the usual font folders (fontconfig's defaults). */
function fonts(): boolean {
  const has = (folder: string, depth: number): boolean => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return false;
    }
    return entries.some((e) =>
      e.isDirectory() ? depth > 0 && has(join(folder, e.name), depth - 1) : /\.(ttf|otf|ttc|pfb)$/i.test(e.name),
    );
  };
  const home = homedir();
  return ["/usr/share/fonts", "/usr/local/share/fonts", join(home, ".local/share/fonts"), join(home, ".fonts")].some(
    (folder) => existsSync(folder) && has(folder, 4),
  );
}

/**
 * The desktop packages that are missing. Chromium's translations are looked for beside Debian's own
 * Chromium only (a snap or another build brings its own).
 */
function desktop(found: Machine["chromium"]): string[] {
  return DESKTOP_PACKAGES.filter(({ debian, program }) =>
    program !== null
      ? findProgram(program) === null
      : debian === "chromium-l10n" &&
        (found === null || found === "/usr/bin/chromium") &&
        !existsSync("/usr/lib/chromium/locales/tr.pak"),
  ).map(({ debian }) => debian);
}

function look(): Machine {
  const root = process.getuid?.() === 0;
  const found = chromium();
  return {
    system: system(),
    root,
    sudo: !root && findProgram("sudo") !== null && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0,
    chromium: found,
    fonts: fonts(),
    jdk: ["java", "javac", "jar", "javap"].every((tool) => findProgram(tool) !== null),
    manifestMerger: mergerMissing().length === 0,
    aapt2: findProgram("aapt2") !== null,
    frameworkRes: existsSync(FRAMEWORK_RES),
    groovy: findProgram("groovy") !== null,
    desktop: desktop(found),
  };
}

const status = runSetup({
  look,
  run: (command) =>
    spawnSync(command[0]!, command.slice(1), {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    }).status ?? 1,
  say: (line) => console.log(line),
});
const script = (name: string) =>
  spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, name)], { stdio: "inherit" }).status ?? 1;
let exit = status;
if (exit === 0) {
  let found = null;
  try {
    found = findPhoneEngine();
  } catch {
    // TAVRINO_PHONE_ENGINE names no file: the engine's build says so.
  }
  const step = phoneEngineStep(
    process.env.CI === "true",
    process.argv.includes("--phone-engine"),
    familyOf(system()),
    found,
  );
  if (step.say !== null) console.log(step.say);
  if (step.build) exit = script("phone-engine.ts");
}
// The desktop entry only when asked for: a machine's set-up (.ci/run) adds nothing to the user's menus.
if (exit === 0 && process.argv.includes("--desktop-entry")) exit = script("desktop-entry.ts");
process.exitCode = exit;
