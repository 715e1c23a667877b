// Installs the desktop program for the user as a desktop entry: "Tavrino Mobil" with the app's icon in
// the desktop's list of applications, started by this checkout's bin, its windows grouped under it by
// their class. Nothing outside the user's own data folder is touched.
//
//   tsx scripts/desktop-entry.ts            (npm run setup -- --desktop-entry)
//   tsx scripts/desktop-entry.ts --remove
import { copyFile, mkdir, rm, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ICON_FOLDER, ICON_NAME } from "../src/desktop/browser/appIcon";
import { WINDOW_CLASS } from "../src/desktop/browser/appWindow";
import { WINDOW_NAME } from "../src/desktop/browser/desktopWindow";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The files of the entry under the user's data folder (XDG_DATA_HOME, else ~/.local/share). */
export function entryFiles(env: NodeJS.ProcessEnv = process.env, home: string = homedir()) {
  const data =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(home, ".local", "share");
  return {
    entry: join(data, "applications", `${ICON_NAME}.desktop`),
    icons: [
      { from: `${ICON_NAME}.svg`, to: join(data, "icons", "hicolor", "scalable", "apps", `${ICON_NAME}.svg`) },
      ...[48, 128].map((size) => ({
        from: `${ICON_NAME}-${size}.png`,
        to: join(data, "icons", "hicolor", `${size}x${size}`, "apps", `${ICON_NAME}.png`),
      })),
    ],
  };
}

/**
 * One argument of an entry's Exec key: quoted, `"`, `` ` ``, `$` and `\` escaped inside the quotes, then
 * every backslash doubled as a string value's escape, and `%` written `%%` (no field code).
 */
export function execArgument(arg: string): string {
  return `"${arg.replace(/(["`$\\])/g, "\\$1")}"`.replace(/\\/g, "\\\\").replace(/%/g, "%%");
}

/** The entry's text: the program started from this checkout, by Node's full path, with no shell. */
export function entryText(root: string = ROOT, node: string = process.execPath): string {
  const quoted = execArgument;
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${WINDOW_NAME}`,
    "Comment=İşletme hizmeti, telefondaki uygulama gibi",
    `Exec=${quoted(node)} ${quoted(join(root, "bin", "tavrino-desktop.js"))}`,
    `Icon=${ICON_NAME}`,
    `StartupWMClass=${WINDOW_CLASS}`,
    "Terminal=false",
    "Categories=Office;Network;",
    "",
  ].join("\n");
}

async function install(): Promise<void> {
  const files = entryFiles();
  for (const { from, to } of files.icons) {
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(ICON_FOLDER, from), to);
  }
  await mkdir(dirname(files.entry), { recursive: true });
  await writeFile(files.entry, entryText());
  console.log(`Desktop entry: ${files.entry} (remove it with "npx tsx scripts/desktop-entry.ts --remove")`);
}

async function remove(): Promise<void> {
  const files = entryFiles();
  for (const path of [files.entry, ...files.icons.map((i) => i.to)]) await rm(path, { force: true });
  console.log(`Desktop entry removed: ${files.entry}`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  await (process.argv.includes("--remove") ? remove() : install());
}
