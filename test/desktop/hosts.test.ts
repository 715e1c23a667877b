import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { hostResolverRules } from "../../src/desktop/chromium";
import { allowedHosts } from "../../src/desktop/options";
import { hostAllowed } from "../../src/desktop/services/webSession";

describe("the hosts the program reaches", () => {
  const CASES = [
    { home: "http://127.0.0.1:5000/", domain: "127.0.0.1", hosts: [], rules: "MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost" },
    {
      home: "https://panel.tavrino.com/giris",
      domain: "tavrino.com",
      hosts: ["panel.tavrino.com", "tavrino.com", "*.tavrino.com"],
      rules: "MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost , EXCLUDE panel.tavrino.com , EXCLUDE tavrino.com , EXCLUDE *.tavrino.com",
    },
    { home: "https://tavrino.com/", domain: "", hosts: ["tavrino.com"], rules: "MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost , EXCLUDE tavrino.com" },
  ];
  for (const { home, domain, hosts, rules } of CASES) {
    it(`${home} with domain "${domain}"`, () => {
      assert.deepEqual(allowedHosts(home, domain), hosts);
      assert.equal(hostResolverRules(hosts), rules);
    });
  }

  const FETCHES = [
    { host: "127.0.0.1", allowed: true },
    { host: "localhost", allowed: true },
    { host: "tavrino.com", allowed: true },
    { host: "rapor.tavrino.com", allowed: true },
    { host: "eviltavrino.com", allowed: false },
    { host: "example.com", allowed: false },
  ];
  for (const { host, allowed } of FETCHES) {
    it(`the web session ${allowed ? "fetches from" : "refuses"} ${host}`, () => {
      assert.equal(hostAllowed(host, ["tavrino.com", "*.tavrino.com"]), allowed);
    });
  }
});
