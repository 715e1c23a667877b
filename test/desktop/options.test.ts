/*
 * Checks how the desktop program reads its language, profile folder and command line. Environments
 * and arguments are passed in as plain values, so the locale and home folder of the machine
 * running the tests play no part.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { environmentLanguage, OptionsError, parseOptions } from "../../src/desktop/program/options";
import { defaultProfileFolder } from "../../src/desktop/host/environment";

describe("the desktop program's options", () => {
  // The language of Chromium's own pages, from the locale as programs read it.
  const LOCALES: { env: NodeJS.ProcessEnv; lang: string }[] = [
    { env: {}, lang: "tr" },
    { env: { LANG: "C.UTF-8" }, lang: "tr" },
    { env: { LANG: "POSIX" }, lang: "tr" },
    { env: { LANG: "tr_TR.UTF-8" }, lang: "tr-TR" },
    { env: { LANG: "en_GB.UTF-8", LC_MESSAGES: "de_DE.UTF-8" }, lang: "de-DE" },
    { env: { LANG: "en_GB.UTF-8", LC_MESSAGES: "de_DE.UTF-8", LC_ALL: "fr_FR" }, lang: "fr-FR" },
    { env: { LANG: "sr_RS@latin" }, lang: "sr-RS" },
    { env: { LANG: "../../etc" }, lang: "tr" },
  ];
  // LC_ALL wins over LC_MESSAGES, which wins over LANG. The encoding after the dot and the
  // modifier after @ are cut and the underscore becomes a hyphen, so sr_RS@latin gives sr-RS; an
  // unset, C, POSIX or malformed locale gives tr.
  for (const { env, lang } of LOCALES) {
    it(`takes ${lang} from ${JSON.stringify(env)}`, () => assert.equal(environmentLanguage(env), lang));
  }

  it("keeps the profile under the XDG data folder, else ~/.local/share", () => {
    assert.equal(defaultProfileFolder({ XDG_DATA_HOME: "/veri" }, "/ev"), "/veri/tavrino-mobil/profile");
    // A relative XDG_DATA_HOME is passed over as if it were unset, as the XDG rules ask.
    assert.equal(defaultProfileFolder({ XDG_DATA_HOME: "goreli" }, "/ev"), "/ev/.local/share/tavrino-mobil/profile");
    assert.equal(defaultProfileFolder({}, "/ev"), "/ev/.local/share/tavrino-mobil/profile");
  });

  // A field left out of a row is not checked, while null is an expected value; a row with a
  // refused pattern expects an error instead.
  const READ: { args: string[]; profile?: string | null; lang?: string | null; refused?: RegExp }[] = [
    { args: [], profile: null, lang: null },
    { args: ["--fresh-profile"], profile: "fresh" },
    { args: ["--profile", "/p"], profile: "/p" },
    { args: ["--lang", "en-GB"], lang: "en-GB" },
    {
      args: ["--profile", "/p", "--fresh-profile"],
      refused: /^--profile and --fresh-profile cannot be given together/,
    },
    { args: ["--profile", ""], refused: /^--profile needs a path/ },
    { args: ["--lang", "tr;rm"], refused: /^--lang needs a language: tr;rm \(give one such as tr or en-GB\)/ },
  ];
  for (const { args, profile, lang, refused } of READ) {
    it(`reads ${args.join(" ") || "no options"}`, () => {
      if (refused !== undefined) {
        assert.throws(
          () => parseOptions(args),
          (e: unknown) => e instanceof OptionsError && refused.test(e.message),
        );
        return;
      }
      const options = parseOptions(args)!;
      if (profile !== undefined) assert.equal(options.profile, profile);
      if (lang !== undefined) assert.equal(options.lang, lang);
    });
  }
});
