import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { phoneEngineStep, runSetup, type Command, type Family, type Machine } from "../../scripts/setup-plan";

const DEBIAN = { id: "debian", like: [], name: "Debian GNU/Linux 12 (bookworm)" };
const UBUNTU = { id: "ubuntu", like: ["debian"], name: "Ubuntu 24.04 LTS" };
/**
 * Like both ubuntu and debian; its case expects the snap, so the likeness to ubuntu has to win
 * over the one to debian.
 */
const MINT = { id: "linuxmint", like: ["ubuntu", "debian"], name: "Linux Mint 22" };
const FEDORA = { id: "fedora", like: [], name: "Fedora Linux 40" };
/**
 * A machine that lacks nothing, from which the cases take things away. The desktop field runs the
 * other way from the rest: it lists the packages still missing, so an empty list means complete.
 */
const READY: Machine = {
  system: DEBIAN,
  root: true,
  sudo: false,
  chromium: "/usr/bin/chromium",
  fonts: true,
  jdk: true,
  manifestMerger: true,
  aapt2: true,
  frameworkRes: true,
  groovy: true,
  desktop: [],
};
const BARE: Machine = { ...READY, chromium: null, fonts: false, jdk: false };
/**
 * Spread over another machine to take all four tools away at once; they come from the packages
 * listed next, which are installed by a command of their own.
 */
const NO_ANDROID_TOOLS = { manifestMerger: false, aapt2: false, frameworkRes: false, groovy: false };
const ANDROID_PACKAGES = [
  "libgradle-android-plugin-java",
  "android-sdk-build-tools",
  "android-framework-res",
  "groovy",
];
/**
 * The wording for all four tools missing, in the order in which the messages name them; two cases
 * build their expected lines from it.
 */
const ANDROID_WHAT =
  "Android's manifest merger (for the Android build check), aapt2 (for the Android build check), Android's framework resources (for the Android build check), Groovy (for the Android tests of app.gradle)";

const APT_UPDATE = ["apt-get", "update", "-q"];
const APT_INSTALL = ["apt-get", "install", "-y", "-q", "--no-install-recommends"];

/**
 * A stand-in for the package tools: it records each command and, when `works`, installs what it
 * names into the machine that the next look sees; otherwise it ends with status 100 as apt-get does.
 * `noChromiumAfter`: the package installs, but no Chromium lands on PATH.
 */
function standIn(machine: Machine, { works = true, noChromiumAfter = false, noAndroidPackages = false } = {}) {
  // Replaced by a new object on each install and never changed in place, because READY and BARE
  // are shared by many cases.
  let now = machine;
  const ran: Command[] = [];
  const said: string[] = [];
  // runSetup has to call look again after installing: its last line tells what is on the machine
  // then, not what was asked for.
  const status = runSetup({
    look: () => now,
    run: (command) => {
      ran.push(command);
      // The very first command fails, so a set-up that stops at the failure leaves only apt-get
      // update in the record.
      if (!works) return 100;
      // The prefix is two words: sudo -n apt-get install becomes apt-get install again, and one
      // set of rules serves both forms.
      const args = command[0] === "sudo" ? command.slice(2) : command;
      // Drops the tool and its verb. snap install chromium leaves chromium; an apt-get install
      // leaves its options as well, which match none of the names below, and apt-get update leaves
      // -q alone.
      const named = args.slice(2);
      if (named.includes("android-sdk-build-tools")) {
        // Fails before the machine is touched: one unknown package makes apt-get install none of
        // those named with it. With the Android packages in a command of their own, Chromium,
        // installed just before, stays.
        if (noAndroidPackages) return 100;
        now = { ...now, manifestMerger: true, aapt2: true, groovy: true };
      }
      if (named.includes("android-framework-res")) {
        if (noAndroidPackages) return 100;
        now = { ...now, frameworkRes: true };
      }
      // Serves the case where Groovy alone is missing and the build tools are not named.
      if (named.includes("groovy")) now = { ...now, groovy: true };
      // Holds for the Debian package and the snap alike, since both are called chromium. With
      // noChromiumAfter the command still ends with 0, but the machine stays without a browser.
      if (named.includes("chromium") && !noChromiumAfter) now = { ...now, chromium: "/usr/bin/chromium" };
      if (named.includes("fonts-dejavu-core")) now = { ...now, fonts: true };
      if (named.includes("openjdk-17-jdk-headless")) now = { ...now, jdk: true };
      now = { ...now, desktop: now.desktop.filter((p) => !named.includes(p)) };
      return 0;
    },
    say: (line) => said.push(line),
  });
  return { status, ran, said };
}

const CASES: {
  name: string;
  machine: Machine;
  tool?: { works?: boolean; noChromiumAfter?: boolean; noAndroidPackages?: boolean };
  ran: Command[];
  said: string[];
  status: number;
}[] = [
  {
    name: "a machine with everything runs nothing",
    machine: READY,
    ran: [],
    said: ["Set-up: everything is there (Chromium: /usr/bin/chromium)"],
    status: 0,
  },
  {
    name: "Debian as root installs Chromium, a font and the JDK with apt-get",
    machine: BARE,
    ran: [APT_UPDATE, [...APT_INSTALL, "chromium", "fonts-dejavu-core", "openjdk-17-jdk-headless"]],
    said: [
      "Set-up: installing Chromium, fonts, a JDK 17 (for the Android build check): apt-get update -q && apt-get install -y -q --no-install-recommends chromium fonts-dejavu-core openjdk-17-jdk-headless",
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "Debian missing the Android build check's tools installs them by a command of their own",
    machine: { ...READY, ...NO_ANDROID_TOOLS },
    ran: [APT_UPDATE, [...APT_INSTALL, ...ANDROID_PACKAGES]],
    said: [
      `Set-up: installing ${ANDROID_WHAT}: apt-get update -q && apt-get install -y -q --no-install-recommends ${ANDROID_PACKAGES.join(" ")}`,
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "Debian with aapt2 but without the framework resources it links against installs them",
    machine: { ...READY, frameworkRes: false },
    ran: [APT_UPDATE, [...APT_INSTALL, "android-framework-res"]],
    said: [
      "Set-up: installing Android's framework resources (for the Android build check): apt-get update -q && apt-get install -y -q --no-install-recommends android-framework-res",
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "Debian with the Android tools but Groovy installs Groovy alone, by the Android command",
    machine: { ...READY, root: false, sudo: true, groovy: false },
    ran: [
      ["sudo", "-n", ...APT_UPDATE],
      ["sudo", "-n", ...APT_INSTALL, "groovy"],
    ],
    said: [
      "Set-up: installing Groovy (for the Android tests of app.gradle): sudo -n apt-get update -q && sudo -n apt-get install -y -q --no-install-recommends groovy",
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "Debian as root installs the desktop's translations, dialogs and test display with apt-get",
    machine: { ...READY, desktop: ["chromium-l10n", "zenity", "xvfb", "openbox", "x11-utils", "xdotool"] },
    ran: [APT_UPDATE, [...APT_INSTALL, "chromium-l10n", "zenity", "xvfb", "openbox", "x11-utils", "xdotool"]],
    said: [
      "Set-up: installing chromium-l10n, zenity, xvfb, openbox, x11-utils, xdotool: apt-get update -q && apt-get install -y -q --no-install-recommends chromium-l10n zenity xvfb openbox x11-utils xdotool",
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "a system without the Android packages gets the rest and is told what the Android check will do",
    machine: { ...READY, ...NO_ANDROID_TOOLS, chromium: null },
    tool: { noAndroidPackages: true },
    ran: [APT_UPDATE, [...APT_INSTALL, "chromium"], [...APT_INSTALL, ...ANDROID_PACKAGES]],
    said: [
      `Set-up: installing Chromium, ${ANDROID_WHAT}: apt-get update -q && apt-get install -y -q --no-install-recommends chromium && apt-get install -y -q --no-install-recommends ${ANDROID_PACKAGES.join(" ")}`,
      `Set-up: "apt-get install -y -q --no-install-recommends ${ANDROID_PACKAGES.join(" ")}" ended with exit status 100: the Android build check fails under CI and is skipped elsewhere until it is installed`,
      "Set-up: ready (Chromium: /usr/bin/chromium; without the manifest merger, aapt2, the framework resources, Groovy the Android build check fails under CI and is skipped elsewhere)",
    ],
    status: 0,
  },
  {
    name: "Debian without root or sudo, missing a desktop package, stops with the command to run",
    machine: { ...READY, root: false, desktop: ["zenity"] },
    ran: [],
    said: [
      'Set-up: missing zenity, and installing needs root: run "sudo apt-get update -q && sudo apt-get install -y -q --no-install-recommends zenity", then "npm run setup" again',
    ],
    status: 1,
  },
  {
    name: "Debian without root but with sudo -n installs through sudo",
    machine: { ...READY, root: false, sudo: true, chromium: null },
    ran: [
      ["sudo", "-n", ...APT_UPDATE],
      ["sudo", "-n", ...APT_INSTALL, "chromium"],
    ],
    said: [
      "Set-up: installing Chromium: sudo -n apt-get update -q && sudo -n apt-get install -y -q --no-install-recommends chromium",
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "Debian without root or sudo stops with the command to run",
    machine: { ...READY, root: false, chromium: null, fonts: false },
    ran: [],
    said: [
      'Set-up: missing Chromium, fonts, and installing needs root: run "sudo apt-get update -q && sudo apt-get install -y -q --no-install-recommends chromium fonts-dejavu-core", then "npm run setup" again',
    ],
    status: 1,
  },
  {
    name: "Debian without root, missing only the JDK, goes on and says how to get it",
    machine: { ...READY, root: false, jdk: false },
    ran: [],
    said: [
      'Set-up: ready, but missing a JDK 17 (for the Android build check); to have it, run "sudo apt-get update -q && sudo apt-get install -y -q --no-install-recommends openjdk-17-jdk-headless"',
    ],
    status: 0,
  },
  {
    name: "Ubuntu takes Chromium's snap and the rest from apt-get",
    machine: { ...BARE, system: UBUNTU, fonts: true },
    ran: [APT_UPDATE, [...APT_INSTALL, "openjdk-17-jdk-headless"], ["snap", "install", "chromium"]],
    said: [
      "Set-up: installing Chromium, a JDK 17 (for the Android build check): apt-get update -q && apt-get install -y -q --no-install-recommends openjdk-17-jdk-headless && snap install chromium",
      "Set-up: ready (Chromium: /usr/bin/chromium)",
    ],
    status: 0,
  },
  {
    name: "a system like Ubuntu is taken for Ubuntu",
    machine: { ...READY, system: MINT, chromium: null },
    ran: [["snap", "install", "chromium"]],
    said: ["Set-up: installing Chromium: snap install chromium", "Set-up: ready (Chromium: /usr/bin/chromium)"],
    status: 0,
  },
  {
    name: "a system it does not know stops and says what to install",
    machine: { ...BARE, system: FEDORA, fonts: true },
    ran: [],
    said: [
      "Set-up: missing Chromium, a JDK 17 (for the Android build check); packages are installed on Debian and Ubuntu only, not on Fedora Linux 40: install Chromium, a JDK 17 with the system's package tool, set TAVRINO_CHROMIUM to Chromium's path if it is not on PATH, and run \"npm run setup\" again",
    ],
    status: 1,
  },
  {
    name: "a system without os-release that lacks only the JDK goes on",
    machine: { ...READY, system: null, jdk: false },
    ran: [],
    said: [
      "Set-up: ready, but missing a JDK 17 (for the Android build check); packages are installed on Debian and Ubuntu only, not on this system: install a JDK 17 with the system's package tool to have it",
    ],
    status: 0,
  },
  {
    name: "a TAVRINO_CHROMIUM that is not a program stops before anything is installed",
    machine: { ...BARE, chromium: { notAProgram: "/opt/yok/chrome" } },
    ran: [],
    said: [
      'TAVRINO_CHROMIUM names /opt/yok/chrome, which is not a program: set it to the path of a Chromium, or unset it ("unset TAVRINO_CHROMIUM") to let the set-up install one',
    ],
    status: 1,
  },
  {
    name: "a package tool that fails stops at its command",
    machine: { ...READY, chromium: null },
    tool: { works: false },
    ran: [APT_UPDATE],
    said: [
      "Set-up: installing Chromium: apt-get update -q && apt-get install -y -q --no-install-recommends chromium",
      'Set-up: "apt-get update -q" ended with exit status 100: run it yourself to see why, then "npm run setup" again',
    ],
    status: 1,
  },
  {
    name: "an install after which no Chromium is on PATH stops",
    machine: { ...READY, chromium: null },
    tool: { noChromiumAfter: true },
    ran: [APT_UPDATE, [...APT_INSTALL, "chromium"]],
    said: [
      "Set-up: installing Chromium: apt-get update -q && apt-get install -y -q --no-install-recommends chromium",
      'Set-up: chromium installed, but no Chromium is on PATH: set TAVRINO_CHROMIUM to Chromium\'s path, or install it by hand, then "npm run setup" again',
    ],
    status: 1,
  },
];

describe("the set-up's decisions", () => {
  for (const { name, machine, tool, ran, said, status } of CASES) {
    it(name, () => {
      const result = standIn(machine, tool);
      // Compared as a whole, so order counts: apt-get update, then the install, then the snap or
      // the Android packages. For BARE that is two commands, the second with three packages after
      // its options; for Ubuntu with fonts already there it is three, the last of them snap
      // install chromium.
      assert.deepEqual(result.ran, ran);
      // The lines quote the commands word for word, so a changed option has to be changed in the
      // constants and in these texts alike.
      assert.deepEqual(result.said, said);
      assert.equal(result.status, status);
    });
  }
});

describe("the set-up and the phone engine", () => {
  // The version in the path has dots and plus signs; the last row's pattern escapes them, and its
  // end mark requires the path to close the line.
  const FOUND = { path: "/home/u/.cache/tavrino-mobil-build/phone-engine/20.19.2+dfsg-1+deb13u3/bin/node" };
  // In these rows building and speaking exclude each other: where the engine is to be built
  // nothing is said, and where it is not there is a line.
  const STEPS: {
    name: string;
    ci: boolean;
    asked: boolean;
    family: Family;
    found: typeof FOUND | null;
    build: boolean;
    says: RegExp | null;
  }[] = [
    {
      name: "CI on Debian builds it (the build returns at once when it is there)",
      ci: true,
      asked: false,
      family: "debian",
      found: FOUND,
      build: true,
      says: null,
    },
    {
      name: "CI on Ubuntu goes without, and says so",
      ci: true,
      asked: false,
      family: "ubuntu",
      found: null,
      build: false,
      says: /Debian only/,
    },
    {
      name: "--phone-engine builds it on any system",
      ci: false,
      asked: true,
      family: "ubuntu",
      found: null,
      build: true,
      says: null,
    },
    {
      name: "a plain set-up without one says how to have it",
      ci: false,
      asked: false,
      family: "debian",
      found: null,
      build: false,
      says: /npm run setup -- --phone-engine/,
    },
    {
      name: "a plain set-up with one names it",
      ci: false,
      asked: false,
      family: "debian",
      found: FOUND,
      build: false,
      says: /20\.19\.2\+dfsg-1\+deb13u3\/bin\/node$/,
    },
  ];
  for (const { name, ci, asked, family, found, build, says } of STEPS) {
    it(name, () => {
      // The step is only a decision, so a row needs no real CI or build. In these rows the family
      // matters under CI alone: Debian builds there even with an engine found, and Ubuntu goes
      // without. Outside CI the option decides.
      const step = phoneEngineStep(ci, asked, family, found);
      assert.equal(step.build, build);
      // Silence is checked as strictly as words: a row without a pattern needs exactly null, so an
      // extra hint fails.
      if (says === null) assert.equal(step.say, null);
      else assert.match(step.say ?? "", says);
    });
  }
});
