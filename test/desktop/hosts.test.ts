/*
 * Checks how the host options become limits on what can be reached. Options are parsed into a host
 * list, the home page's host is added to it, and the result is applied in two places: as resolver
 * rules for the browser and as a yes or no for the web session's own fetches. In these lists null
 * means any host, while an empty list means loopback alone. The last table covers options that are
 * refused while parsing.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { hostResolverRules, type HostPolicy } from "../../src/desktop/browser/chromium";
import { parseOptions, reachableHosts } from "../../src/desktop/program/options";
import { hostAllowed } from "../../src/desktop/services/webSession";

describe("the hosts the program reaches", () => {
  // With no options the list is empty, and a remote home without --only-hosts lifts the limit.
  // When both are given, names are trimmed and lower-cased and the home's host is put in front:
  // panel.tavrino.com, then cdn.example and *.tavrino.com. A loopback home adds nothing to the
  // list.
  const DEFAULTS = [
    { args: [], onlyHosts: [], reachable: [] },
    { args: ["--home", "https://panel.tavrino.com/giris"], onlyHosts: null, reachable: null },
    {
      args: ["--home", "https://panel.tavrino.com/giris", "--only-hosts", "cdn.example, *.Tavrino.com"],
      onlyHosts: ["cdn.example", "*.tavrino.com"],
      reachable: ["panel.tavrino.com", "cdn.example", "*.tavrino.com"],
    },
    { args: ["--home", "http://127.0.0.1:5000/", "--only-hosts", ""], onlyHosts: [], reachable: [] },
  ];
  for (const { args, onlyHosts, reachable } of DEFAULTS) {
    it(`${args.join(" ") || "no options"}: ${reachable === null ? "any host" : `loopback and [${reachable.join(", ")}]`}`, () => {
      const options = parseOptions(args)!;
      assert.deepEqual(options.onlyHosts, onlyHosts);
      assert.deepEqual(reachableHosts(options.home ?? "http://127.0.0.1:4000/", options.onlyHosts), reachable);
    });
  }

  // No limit and no mapping give null instead of an empty rule text. A limit maps every name to
  // NOTFOUND and then excludes loopback and the allowed hosts. Mappings come before that
  // catch-all, and an IPv6 address is put in brackets.
  const RULES: { policy: HostPolicy; rules: string | null }[] = [
    { policy: { onlyHosts: null }, rules: null },
    { policy: { onlyHosts: [] }, rules: "MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost" },
    {
      policy: { onlyHosts: ["panel.tavrino.com", "*.tavrino.com"] },
      rules:
        "MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost , EXCLUDE panel.tavrino.com , EXCLUDE *.tavrino.com",
    },
    {
      policy: {
        onlyHosts: null,
        mapHosts: [
          { host: "a.test", address: "127.0.0.1" },
          { host: "b.test", address: "::1" },
        ],
      },
      rules: "MAP a.test 127.0.0.1 , MAP b.test [::1]",
    },
    // A mapped name is mapped, not excluded; a name outside the set stays NOTFOUND though mapped.
    {
      policy: {
        onlyHosts: ["a.test"],
        mapHosts: [
          { host: "a.test", address: "127.0.0.1" },
          { host: "b.test", address: "127.0.0.1" },
        ],
      },
      rules: "MAP a.test 127.0.0.1 , MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost",
    },
  ];
  for (const { policy, rules } of RULES) {
    it(`Chromium's resolver rules for ${JSON.stringify(policy)}`, () => {
      assert.equal(hostResolverRules(policy), rules);
    });
  }

  // A wildcard matches at a dot: rapor.tavrino.com fits *.tavrino.com, while eviltavrino.com
  // merely ends in the same letters and is refused. Loopback passes even when the list does not
  // name it.
  const FETCHES = [
    { host: "127.0.0.1", allowed: ["tavrino.com"], expected: true },
    { host: "localhost", allowed: ["tavrino.com"], expected: true },
    { host: "tavrino.com", allowed: ["tavrino.com", "*.tavrino.com"], expected: true },
    { host: "rapor.tavrino.com", allowed: ["tavrino.com", "*.tavrino.com"], expected: true },
    { host: "eviltavrino.com", allowed: ["tavrino.com", "*.tavrino.com"], expected: false },
    { host: "cdn.example", allowed: ["tavrino.com"], expected: false },
    { host: "cdn.example", allowed: null, expected: true },
  ];
  for (const { host, allowed, expected } of FETCHES) {
    it(`the web session ${expected ? "fetches from" : "refuses"} ${host} when kept to ${allowed === null ? "any host" : allowed.join(",")}`, () => {
      assert.equal(hostAllowed(host, allowed), expected);
    });
  }

  // Covers a malformed host name, a mapping without an address or with an invalid one, an attempt
  // to map localhost, and a mapped name together with a wildcard that covers it.
  const REFUSED = [
    ["--only-hosts", "portal.example,bad host"],
    ["--map-host", "a.test"],
    ["--map-host", "a.test=not-an-address"],
    ["--map-host", "localhost=10.0.0.1"],
    ["--only-hosts", "*.test", "--map-host", "a.test=127.0.0.1"],
  ];
  for (const args of REFUSED) {
    it(`refuses ${args.join(" ")} with a line that names the fix`, () => {
      // The message has to begin with the option at fault, end with a hint in the form "(give
      // ...)" and stay on one line.
      assert.throws(
        () => parseOptions(args),
        (error: Error) => /^--(only|map)-host.*\(give .+\)$/.test(error.message) && !error.message.includes("\n"),
      );
    });
  }
});
