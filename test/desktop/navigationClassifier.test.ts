/*
 * Replays sequences of browser events against a classifier that says what becomes of a paused
 * main-frame request: let it continue, decide on it, or decline it. Earlier steps tell the
 * classifier who asked for an address, and a later pause is matched against what it remembers, so
 * the order of steps within a case matters. Two helpers are checked apart from it: finding where a
 * redirect leads, and merging kept headers into a request's own.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  mergeHeaders,
  NavigationClassifier,
  redirectTarget,
  type PausedDocument,
} from "../../src/desktop/engine/navigationClassifier";

const HOME = "http://127.0.0.1:8080/";

describe("paused main-frame documents", () => {
  // Each kind of step has a key of its own, which the loop tests with `in` to pick the classifier
  // call. Two kinds sharing a key would send steps to the wrong branch.
  type Step =
    | { readonly page: string; readonly reason: string; readonly reportNow?: boolean }
    | { readonly own: string; readonly headers?: Record<string, string> }
    | { readonly redirect: string }
    | { readonly started: string; readonly type: string }
    | { readonly paused: string; readonly method?: string; readonly expected: PausedDocument };
  // What was remembered is used up by the pause that matches it. After one `own` step for iki, the
  // first pause continues with the Referer, and the second finds nothing and is decided with
  // byAnotherRenderer true. That flag is false when the page's own request was matched. A POST
  // that matches nothing is declined rather than decided. Fragments are ignored in matching, so a
  // redirect to alindi#ust matches a pause for alindi.
  const CASES: { readonly name: string; readonly steps: readonly Step[] }[] = [
    {
      name: "a link the page follows is decided; its fragment is not part of the request",
      steps: [
        { page: `${HOME}iki#alt`, reason: "anchorClick" },
        { paused: `${HOME}iki#alt`, expected: { kind: "decide", byAnotherRenderer: false } },
      ],
    },
    {
      name: "a form sent with GET is decided, one sent with POST goes on",
      steps: [
        { page: `${HOME}ara?q=1`, reason: "formSubmissionGet" },
        { paused: `${HOME}ara?q=1`, expected: { kind: "decide", byAnotherRenderer: false } },
        { page: `${HOME}kaydet`, reason: "formSubmissionPost" },
        { paused: `${HOME}kaydet`, method: "POST", expected: { kind: "continue", headers: null } },
      ],
    },
    {
      name: "a history move or reload goes on; a POST that nobody asked for is declined",
      steps: [
        { started: HOME, type: "historyDifferentDocument" },
        { paused: HOME, expected: { kind: "continue", headers: null } },
        { started: `${HOME}iki`, type: "reload" },
        { paused: `${HOME}iki`, expected: { kind: "continue", headers: null } },
        { page: `${HOME}kaydet`, reason: "reload" },
        { paused: `${HOME}kaydet`, method: "POST", expected: { kind: "decline" } },
      ],
    },
    {
      name: "the engine's own load goes on with the headers it was given",
      steps: [
        { own: `${HOME}iki`, headers: { Referer: HOME } },
        { paused: `${HOME}iki`, expected: { kind: "continue", headers: { Referer: HOME } } },
        { paused: `${HOME}iki`, expected: { kind: "decide", byAnotherRenderer: true } },
      ],
    },
    {
      name: "what the page asked before is given up for a later request",
      steps: [
        { page: `${HOME}bir`, reason: "scriptInitiated" },
        { page: `${HOME}iki`, reason: "anchorClick" },
        { paused: `${HOME}iki`, expected: { kind: "decide", byAnotherRenderer: false } },
        { paused: `${HOME}bir`, expected: { kind: "decide", byAnotherRenderer: true } },
      ],
    },
    {
      name: "an allowed redirect hop goes on once, a POST of a 307 too; the same POST later is a form sent again",
      steps: [
        { redirect: `${HOME}alindi#ust` },
        { paused: `${HOME}alindi`, method: "POST", expected: { kind: "continue", headers: null } },
        { paused: `${HOME}alindi`, method: "POST", expected: { kind: "decline" } },
      ],
    },
    {
      name: "a new document that no page of the renderer asked for is decided, as another renderer's; held if nothing said",
      steps: [
        { started: `${HOME}ust`, type: "differentDocument" },
        { paused: `${HOME}ust#x`, expected: { kind: "decide", byAnotherRenderer: true } },
        { paused: `${HOME}hic`, expected: { kind: "decide", byAnotherRenderer: true } },
        { started: `${HOME}geri`, type: "historyDifferentDocument" },
        { started: `${HOME}ust`, type: "differentDocument" },
        { paused: `${HOME}ust`, expected: { kind: "decide", byAnotherRenderer: true } },
        { paused: `${HOME}geri`, expected: { kind: "continue", headers: null } },
      ],
    },
    {
      name: "an address that reaches no network is reported at once",
      steps: [
        { page: "mailto:destek@tavrino.example", reason: "metaTagRefresh", reportNow: true },
        { page: "data:text/plain,a", reason: "anchorClick", reportNow: true },
      ],
    },
  ];
  for (const { name, steps } of CASES) {
    it(name, () => {
      // A fresh classifier for each case keeps one case's remembered requests from answering
      // another's pauses.
      const classifier = new NavigationClassifier();
      for (const step of steps) {
        // The returned flag says whether the address must be reported at once, because no paused
        // request will follow for it. Steps without reportNow therefore also assert that the
        // answer is false.
        if ("page" in step) assert.equal(classifier.pageRequested(step.page, step.reason), step.reportNow ?? false);
        else if ("own" in step) classifier.ownLoad(step.own, step.headers ?? {});
        else if ("redirect" in step) classifier.redirectAllowed(step.redirect);
        else if ("started" in step) classifier.navigationStarted(step.started, step.type);
        else assert.deepEqual(classifier.classify(step.paused, step.method ?? "GET"), step.expected, step.paused);
      }
    });
  }
});

describe("redirect hops", () => {
  // Builds a header list in the name and value form that redirectTarget reads.
  const location = (value: string) => [{ name: "Location", value }];
  // A relative Location is resolved against the request, so /dosya.xlsx on the home server becomes
  // its full address. A request's fragment carries over unless the target brings its own: git#b
  // sent to /yeni gives yeni#b, but sent to /yeni#c gives yeni#c. The target may use another
  // scheme, as mailto does. Statuses 304 and 200 give null even with a Location, and so does a 302
  // without one.
  const CASES = [
    { request: `${HOME}rapor`, status: 302, headers: location("/dosya.xlsx"), expected: `${HOME}dosya.xlsx` },
    { request: `${HOME}git#b`, status: 301, headers: location("/yeni"), expected: `${HOME}yeni#b` },
    { request: `${HOME}git#b`, status: 303, headers: location("/yeni#c"), expected: `${HOME}yeni#c` },
    { request: `${HOME}posta`, status: 307, headers: location("mailto:a@b.example"), expected: "mailto:a@b.example" },
    { request: HOME, status: 304, headers: location("/x"), expected: null },
    { request: HOME, status: 302, headers: [], expected: null },
    { request: HOME, status: 200, headers: location("/x"), expected: null },
  ];
  for (const { request, status, headers, expected } of CASES) {
    it(`${status} from ${request} → ${expected}`, () =>
      assert.equal(redirectTarget(request, status, headers), expected));
  }

  // The request's lower-case referer is replaced, not kept beside the new one, and the result
  // takes the kept header's spelling. Accept has no counterpart and passes through unchanged.
  it("kept headers go over the request's own, names compared without case", () => {
    assert.deepEqual(mergeHeaders({ Accept: "*/*", referer: "http://a/" }, { Referer: "http://b/" }), [
      { name: "Accept", value: "*/*" },
      { name: "Referer", value: "http://b/" },
    ]);
  });
});
