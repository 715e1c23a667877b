// Which default-network callbacks mean that the network came back, in the order Android sends them.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { NetworkReturn, type NetworkEvent } from "../../src/android/networkReturn";

/**
 * These four build the events as plain data, so the decision is tested without a callback, a
 * Handler or any Android class.
 */
const available = (network: string): NetworkEvent => ({ kind: "available", network });
const validated = (network: string): NetworkEvent => ({ kind: "capabilities", network, validated: true });
const unvalidated = (network: string): NetworkEvent => ({ kind: "capabilities", network, validated: false });
const lost = (network: string): NetworkEvent => ({ kind: "lost", network });

describe("the network's return", () => {
  // The two lists run in parallel: returns[i] is the answer to events[i], so they must have the
  // same length. In the late-loss case, network 101 is already current and validated when the loss
  // of 100 arrives. Clearing the state for that loss would make the last validated("101") answer
  // true, a return that never happened.
  const CASES: { name: string; events: NetworkEvent[]; returns: boolean[] }[] = [
    {
      name: "a validated default network at registration: one return",
      events: [available("100"), validated("100")],
      returns: [false, true],
    },
    {
      name: "available behind a captive portal: none until it is validated",
      events: [available("100"), unvalidated("100"), unvalidated("100"), validated("100")],
      returns: [false, false, false, true],
    },
    {
      name: "capabilities that change and stay validated (signal, bandwidth): no second return",
      events: [available("100"), validated("100"), validated("100"), validated("100")],
      returns: [false, true, false, false],
    },
    {
      name: "validation lost and found again on the same network: a return",
      events: [available("100"), validated("100"), unvalidated("100"), validated("100")],
      returns: [false, true, false, true],
    },
    {
      name: "lost, then back: a return once validated",
      events: [available("100"), validated("100"), lost("100"), available("100"), validated("100")],
      returns: [false, true, false, false, true],
    },
    {
      name: "a new default network (Wi-Fi to mobile data) counts once it is validated",
      events: [available("100"), validated("100"), available("101"), validated("101"), validated("101")],
      returns: [false, true, false, true, false],
    },
    {
      name: "an old network's late loss leaves the new default as it is",
      events: [available("100"), validated("100"), available("101"), validated("101"), lost("100"), validated("101")],
      returns: [false, true, false, true, false, false],
    },
    {
      name: "capabilities without onAvailable first (a network already the default) still count",
      events: [validated("100"), validated("100")],
      returns: [true, false],
    },
  ];
  for (const { name, events, returns } of CASES) {
    it(name, () => {
      // A decider remembers the current network and whether it was validated, so each case needs
      // its own; a shared one would start with the previous case's network.
      const decide = new NetworkReturn();
      // The events go in one at a time and in order, because each answer depends on those before
      // it. For validated("100") given twice, the first answers true and the second false.
      assert.deepEqual(
        events.map((event) => decide.next(event)),
        returns,
      );
    });
  }
});
