// What the set-up decides, from what it found on the machine: what is missing, what it will run, and
// the one line it says. Pure, so that every kind of machine is a row in a table; scripts/setup.ts
// looks at the machine and runs the plan.

/** What the set-up found. */
export interface Machine {
  /** ID, ID_LIKE and PRETTY_NAME of /etc/os-release, or `null` when there is none. */
  readonly system: { readonly id: string; readonly like: readonly string[]; readonly name: string } | null;
  /** Running as root. */
  readonly root: boolean;
  /** `sudo -n true` succeeded: sudo runs without asking for a password. */
  readonly sudo: boolean;
  /** The Chromium found: TAVRINO_CHROMIUM or one on PATH; "not a program" when TAVRINO_CHROMIUM names none. */
  readonly chromium: string | null | { readonly notAProgram: string };
  /** Some font file is installed (Chromium draws no text without one). */
  readonly fonts: boolean;
  /** java, javac, jar and javap are on PATH. */
  readonly jdk: boolean;
  /** Android's manifest merger is in /usr/share/java (Debian's libgradle-android-plugin-java). */
  readonly manifestMerger: boolean;
  /** aapt2 is on PATH. */
  readonly aapt2: boolean;
  /** Android's framework resources, which aapt2 links against (Debian's android-framework-res). */
  readonly frameworkRes: boolean;
  /** groovy is on PATH (Debian's groovy: the Android tests run app.gradle's own version rule with it). */
  readonly groovy: boolean;
  /** The packages of `DESKTOP_PACKAGES` that are missing. */
  readonly desktop: readonly string[];
}

/**
 * Debian packages the desktop program and its tests use besides Chromium: Chromium's translations
 * (its error pages in the service's language), the save and file dialogs, and the display with a
 * window manager that the window tests run on, with the tools that look at it.
 */
export const DESKTOP_PACKAGES: readonly { readonly debian: string; readonly program: string | null }[] = [
  { debian: "chromium-l10n", program: null },
  { debian: "zenity", program: "zenity" },
  { debian: "xvfb", program: "Xvfb" },
  { debian: "openbox", program: "openbox" },
  { debian: "x11-utils", program: "xprop" },
  { debian: "xdotool", program: "xdotool" },
];

/** One command, as a program and its arguments (no shell). */
export type Command = readonly string[];

export type Plan =
  /** Nothing to do, or nothing more that can be done (what is left is optional). */
  | { readonly kind: "ready"; readonly say: string }
  /** Run `commands` in order, then look again. */
  | {
      readonly kind: "install";
      readonly missing: readonly string[];
      readonly commands: readonly Command[];
      /** Commands from this index on install only what the Android build check needs: their failure is said, not fatal. */
      readonly optionalFrom: number;
      readonly say: string;
    }
  /** The set-up cannot go on by itself: `say` gives the cause and the exact command to run. */
  | { readonly kind: "stop"; readonly say: string };

interface Need {
  readonly what: string;
  /** The Debian package that brings it. */
  readonly debian: string;
  /** The desktop program and its tests cannot run without it. */
  readonly required: boolean;
}

const CHROMIUM: Need = { what: "Chromium", debian: "chromium", required: true };
const FONTS: Need = { what: "fonts", debian: "fonts-dejavu-core", required: true };
const JDK: Need = {
  what: "a JDK 17 (for the Android build check)",
  debian: "openjdk-17-jdk-headless",
  required: false,
};
const MERGER: Need = {
  what: "Android's manifest merger (for the Android build check)",
  debian: "libgradle-android-plugin-java",
  required: false,
};
const AAPT2: Need = { what: "aapt2 (for the Android build check)", debian: "android-sdk-build-tools", required: false };
const FRAMEWORK_RES: Need = {
  what: "Android's framework resources (for the Android build check)",
  debian: "android-framework-res",
  required: false,
};
const GROOVY: Need = { what: "Groovy (for the Android tests of app.gradle)", debian: "groovy", required: false };
/** What only the Android build check and its tests need: installed by a command of their own. */
const ANDROID_NEEDS: readonly Need[] = [MERGER, AAPT2, FRAMEWORK_RES, GROOVY];

export type Family = "debian" | "ubuntu" | null;

/** The systems the set-up knows: Debian, Ubuntu, and the systems that say they are like one of them. */
export function familyOf(system: Machine["system"]): Family {
  if (system === null) return null;
  const names = [system.id, ...system.like];
  if (names.includes("ubuntu")) return "ubuntu";
  if (names.includes("debian")) return "debian";
  return null;
}

const APT_INSTALL = ["apt-get", "install", "-y", "-q", "--no-install-recommends"];

function shell(commands: readonly Command[]): string {
  return commands.map((c) => c.join(" ")).join(" && ");
}

export function setupPlan(machine: Machine): Plan {
  if (machine.chromium !== null && typeof machine.chromium === "object") {
    return {
      kind: "stop",
      say: `TAVRINO_CHROMIUM names ${machine.chromium.notAProgram}, which is not a program: set it to the path of a Chromium, or unset it ("unset TAVRINO_CHROMIUM") to let the set-up install one`,
    };
  }
  const needs = [
    ...(machine.chromium === null ? [CHROMIUM] : []),
    ...(machine.fonts ? [] : [FONTS]),
    ...(machine.jdk ? [] : [JDK]),
    ...(machine.manifestMerger ? [] : [MERGER]),
    ...(machine.aapt2 ? [] : [AAPT2]),
    ...(machine.frameworkRes ? [] : [FRAMEWORK_RES]),
    ...(machine.groovy ? [] : [GROOVY]),
    ...machine.desktop.map((debian): Need => ({ what: debian, debian, required: true })),
  ];
  if (needs.length === 0) return { kind: "ready", say: `Set-up: everything is there (Chromium: ${machine.chromium})` };

  const missing = needs.map((n) => n.what).join(", ");
  const family = familyOf(machine.system);
  if (family === null) {
    const where = machine.system === null ? "this system" : machine.system.name;
    const install = `install ${needs.map((n) => n.what.replace(/ \(.*\)$/, "")).join(", ")} with the system's package tool`;
    if (!needs.some((n) => n.required)) {
      return {
        kind: "ready",
        say: `Set-up: ready, but missing ${missing}; packages are installed on Debian and Ubuntu only, not on ${where}: ${install} to have it`,
      };
    }
    return {
      kind: "stop",
      say:
        `Set-up: missing ${missing}; packages are installed on Debian and Ubuntu only, not on ${where}: ${install}` +
        (machine.chromium === null ? ", set TAVRINO_CHROMIUM to Chromium's path if it is not on PATH," : "") +
        ` and run "npm run setup" again`,
    };
  }

  // Ubuntu's "chromium" package only installs the snap; the snap is asked for directly.
  // The Android build check's packages are installed by a command of their own after the rest, so
  // that a system without them still gets what the desktop program needs.
  const snap = family === "ubuntu" && needs.includes(CHROMIUM);
  const apt = needs.filter((n) => !(snap && n === CHROMIUM) && !ANDROID_NEEDS.includes(n)).map((n) => n.debian);
  const android = needs.filter((n) => ANDROID_NEEDS.includes(n)).map((n) => n.debian);
  const required: Command[] = [
    ...(apt.length > 0 || android.length > 0 ? [["apt-get", "update", "-q"]] : []),
    ...(apt.length > 0 ? [[...APT_INSTALL, ...apt]] : []),
    ...(snap ? [["snap", "install", "chromium"]] : []),
  ];
  const commands: Command[] = [...required, ...(android.length > 0 ? [[...APT_INSTALL, ...android]] : [])];
  if (machine.root) {
    return {
      kind: "install",
      missing: needs.map((n) => n.debian),
      commands,
      optionalFrom: required.length,
      say: `Set-up: installing ${missing}: ${shell(commands)}`,
    };
  }
  if (machine.sudo) {
    const sudo = commands.map((c) => ["sudo", "-n", ...c]);
    return {
      kind: "install",
      missing: needs.map((n) => n.debian),
      commands: sudo,
      optionalFrom: required.length,
      say: `Set-up: installing ${missing}: ${shell(sudo)}`,
    };
  }
  const asked = shell(commands.map((c) => ["sudo", ...c]));
  if (needs.some((n) => n.required)) {
    return {
      kind: "stop",
      say: `Set-up: missing ${missing}, and installing needs root: run "${asked}", then "npm run setup" again`,
    };
  }
  return { kind: "ready", say: `Set-up: ready, but missing ${missing}; to have it, run "${asked}"` };
}

/** What running the set-up needs: a look at the machine (taken again after installing), a runner, a voice. */
export interface SetupTools {
  look(): Machine;
  /** Runs `command` and gives its exit status. */
  run(command: Command): number;
  say(line: string): void;
}

/** Looks, installs what the plan says, looks again; gives the set-up's exit status. */
export function runSetup(tools: SetupTools): number {
  const plan = setupPlan(tools.look());
  tools.say(plan.say);
  if (plan.kind === "stop") return 1;
  if (plan.kind === "ready") return 0;
  for (const [index, command] of plan.commands.entries()) {
    const status = tools.run(command);
    if (status !== 0 && index >= plan.optionalFrom) {
      tools.say(
        `Set-up: "${command.join(" ")}" ended with exit status ${status}: the Android build check fails under CI and is skipped elsewhere until it is installed`,
      );
      continue;
    }
    if (status !== 0) {
      tools.say(
        `Set-up: "${command.join(" ")}" ended with exit status ${status}: run it yourself to see why, then "npm run setup" again`,
      );
      return 1;
    }
  }
  const after = tools.look();
  if (after.desktop.length > 0) {
    tools.say(
      `Set-up: ${plan.missing.join(", ")} installed, but ${after.desktop.join(", ")} still missing: install ${after.desktop.length === 1 ? "it" : "them"} by hand, then "npm run setup" again`,
    );
    return 1;
  }
  if (typeof after.chromium !== "string" || !after.fonts) {
    tools.say(
      `Set-up: ${plan.missing.join(", ")} installed, but ${typeof after.chromium !== "string" ? "no Chromium is on PATH" : "no font is there"}: ` +
        `set TAVRINO_CHROMIUM to Chromium's path, or install it by hand, then "npm run setup" again`,
    );
    return 1;
  }
  const android = [
    ...(after.jdk ? [] : ["a JDK"]),
    ...(after.manifestMerger ? [] : ["the manifest merger"]),
    ...(after.aapt2 ? [] : ["aapt2"]),
    ...(after.frameworkRes ? [] : ["the framework resources"]),
    ...(after.groovy ? [] : ["Groovy"]),
  ];
  tools.say(
    `Set-up: ready (Chromium: ${after.chromium}${android.length === 0 ? "" : `; without ${android.join(", ")} the Android build check fails under CI and is skipped elsewhere`})`,
  );
  return 0;
}

/**
 * Whether the set-up builds the phone engine (a Node without ICU, scripts/phone-engine.ts): under CI
 * on Debian, whose tests then run on it, or when asked with --phone-engine. A desktop user's plain
 * set-up does not wait the build's minutes; it says how to have it when there is none. Other systems'
 * CI (the hosted job's Ubuntu) goes without: the build takes Debian's own packages.
 */
export function phoneEngineStep(
  ci: boolean,
  asked: boolean,
  family: Family,
  found: { readonly path: string } | null,
): { readonly build: boolean; readonly say: string | null } {
  if (asked || (ci && family === "debian")) return { build: true, say: null };
  if (found !== null) return { build: false, say: `Set-up: phone engine: ${found.path}` };
  if (ci)
    return {
      build: false,
      say: "Set-up: no phone engine: it is built under CI on Debian only, and its tests are skipped here",
    };
  return {
    build: false,
    say: 'Set-up: no phone engine (a Node without ICU, as on the phone): "npm run setup -- --phone-engine" builds it, in 10 to 30 minutes',
  };
}
