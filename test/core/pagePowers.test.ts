/*
 * Runs savePowerRefusal, given a page's origin and the rules but no request address, over one
 * table of origins. The rules are built once from the start address and the service domain and
 * shared by the cases; null means the save goes on, otherwise the exact sentence is compared.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { channelOriginRules, savePowerRefusal } from "../../src/lib/originRules";

const RULES = channelOriginRules({ homeAddress: "http://127.0.0.1:8080/giris", serviceDomain: "tavrino.com" });

/**
 * undefined and null must stay apart: the first is an unknown page and passes, the second an
 * opaque origin and is refused. Code that treats both as missing would break one of the two cases.
 */
const PAGES: readonly { readonly origin: string | null | undefined; readonly refusal: string | null }[] = [
  { origin: "http://127.0.0.1:8080", refusal: null },
  { origin: "https://tavrino.com", refusal: null },
  { origin: "https://panel.tavrino.com", refusal: null },
  // The platform cannot tell who started it: the save goes on.
  { origin: undefined, refusal: null },
  { origin: "http://127.0.0.1:9090", refusal: "a page of http://127.0.0.1:9090 may not save files" },
  { origin: "http://tavrino.com", refusal: "a page of http://tavrino.com may not save files" },
  { origin: "https://eviltavrino.com", refusal: "a page of https://eviltavrino.com may not save files" },
  {
    origin: "https://tavrino.com.evil.example",
    refusal: "a page of https://tavrino.com.evil.example may not save files",
  },
  { origin: null, refusal: "a page of an opaque origin may not save files" },
  { origin: "null", refusal: "a page of null may not save files" },
];

describe("saving is for the service's pages", () => {
  for (const { origin, refusal } of PAGES) {
    it(`a save started by ${origin === undefined ? "a page the platform cannot name" : JSON.stringify(origin)} ${refusal === null ? "goes on" : "is refused"}`, () => {
      assert.equal(savePowerRefusal(origin, RULES), refusal);
    });
  }
});
