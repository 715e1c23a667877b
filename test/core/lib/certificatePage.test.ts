/*
 * Checks the HTML that certificatePage builds from an address: what part of the address it shows,
 * that this text is escaped, and that its one link is the retry button, under a policy that
 * refuses loads by default. The tests search the HTML as text without a DOM, so they depend on
 * details such as the order of attributes in the link.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  CERTIFICATE_PAGE_POLICY,
  CERTIFICATE_PAGE_TEXT,
  RETRY_ADDRESS,
  certificateHost,
  certificatePage,
} from "../../../src/lib/certificatePage";

/** The text between the element with `id` and its end tag. */
function element(html: string, id: string): string {
  // The capture stops at the next "<", so this works for elements that hold text alone. Entities
  // are returned undecoded, which lets a test see the escaping itself.
  const match = new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html);
  assert.ok(match, `no element "${id}" in ${html}`);
  return match[1]!;
}

describe("the certificate page", () => {
  it("names the host asked for, with its port, and not the rest of the address", () => {
    const html = certificatePage("https://portal.example.test:8443/rapor?kim=ben#x");
    assert.equal(element(html, "host"), "portal.example.test:8443");
    assert.ok(!html.includes("kim=ben"));
    assert.ok(html.includes(CERTIFICATE_PAGE_TEXT.title));
    assert.ok(html.includes(CERTIFICATE_PAGE_TEXT.explanation));
  });

  it("a host or an address that is no URL cannot write markup into the page", () => {
    // URL parsing refuses "<" in a host; what is no URL is shown whole, made safe.
    const hostile = `"><script>alert(1)</script><a href='x'>&amp;`;
    // The input already contains "&amp;", which has to come out as "&amp;amp;": the ampersand is
    // escaped too, so the reader sees the input exactly as it was.
    const html = certificatePage(hostile);
    assert.equal(
      element(html, "host"),
      "&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;a href=&#39;x&#39;&gt;&amp;amp;",
    );
    assert.ok(!html.includes("<script"));
    assert.equal(html.match(/<a /g)?.length, 1, "the one link is the button");
    // An internationalised name is shown as the URL standard writes it.
    assert.equal(certificateHost("https://bücher.example/"), "xn--bcher-kva.example");
  });

  it("has one button, a link to the retry address, and a policy that allows no script, load or form", () => {
    const html = certificatePage("https://127.0.0.1:4443/");
    assert.match(html, new RegExp(`<a class="retry" id="retry" href="${RETRY_ADDRESS}">Tekrar dene</a>`));
    // Single quotes in the policy are written as entities inside the attribute, so the constant
    // has to be converted before searching.
    assert.ok(html.includes(`content="${CERTIFICATE_PAGE_POLICY.replaceAll("'", "&#39;")}"`));
    assert.match(CERTIFICATE_PAGE_POLICY, /default-src 'none'/);
    assert.match(CERTIFICATE_PAGE_POLICY, /form-action 'none'/);
    assert.ok(!/script-src/.test(CERTIFICATE_PAGE_POLICY), "scripts fall under default-src 'none'");
  });
});
