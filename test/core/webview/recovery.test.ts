/*
 * Checks when a page that failed, or whose renderer died, is loaded again, and when it is left
 * alone. The first tables feed events straight into a `PageRecovery` and compare each returned
 * step: the address to load, the line to write and what to do with the retry timer. The next group
 * sends the same kinds of event through the shared controller's engine and reads the recorded
 * loads and log lines. The last group adds a fake clock and timer, so that whole bursts of retries
 * run without real waiting. Event order matters throughout, because a recovery object remembers
 * earlier failures, crashes and retries.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  PageRecovery,
  RECOVERY_LIMIT,
  RECOVERY_LINES,
  RETRY_DELAY,
  type RecoveryEvent,
} from "../../../src/webview/recovery";
import { recordingController, settled } from "../../support/bridge-engine";
import { FakeTime } from "../../support/fakeTime";

/**
 * Two different addresses tell the two kinds of reload apart: a failed load must bring back the
 * address that failed, while a dead renderer must bring back the start address, even if `PAGE` had
 * failed just before.
 */
const START = "https://portal.example.test/";
const PAGE = "https://portal.example.test/rapor";

/**
 * A text in `failure` is what makes an ended load a failed one; `shown` sends the same event kind
 * with null.
 */
const failed = (address: string): RecoveryEvent => ({
  kind: "loadEnded",
  address,
  failure: "net::ERR_INTERNET_DISCONNECTED",
});
const shown = (address: string): RecoveryEvent => ({ kind: "loadEnded", address, failure: null });
const crash: RecoveryEvent = { kind: "rendererGone", didCrash: true };
const foreground: RecoveryEvent = { kind: "foreground" };
const network: RecoveryEvent = { kind: "networkReturned" };
const touch: RecoveryEvent = { kind: "userAction" };
/**
 * The tables send this by hand in place of a real timer. They also send it after a "cancel" or
 * after a good load, to show that a timer firing late loads nothing.
 */
const due: RecoveryEvent = { kind: "retryDue" };
const background: RecoveryEvent = { kind: "background" };

/** One event at `at` ms, and what it must give: the address loaded (or none) and whether a line is written. */
type Step = readonly [at: number, event: RecoveryEvent, reload: string | null, line: boolean];

/**
 * Times are absolute, and only recoveries of the last minute count. Crashes at 0, 1000 and 2000
 * load; the one at 3000 loads nothing but writes the stop line, and the one at 4000 does neither.
 * At 30 s spacing, the crash at 90 000 finds at most those from 30 000 and 60 000 still counting,
 * so it loads. With the clock set back to 10, the three recoveries near 500 000 lie in the future
 * and must be ignored, or the fourth crash would stop. These rows do not look at the retry timer.
 */
const CASES: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
  // A failed main-frame load
  {
    name: "a failed load is loaded again on the foreground event, with one line",
    steps: [
      [0, failed(START), null, false],
      [10, foreground, START, true],
    ],
  },
  {
    name: "a failed load is loaded again when the network returns",
    steps: [
      [0, failed(PAGE), null, false],
      [10, network, PAGE, true],
    ],
  },
  {
    name: "once per event: a second event while the reload is under way loads nothing",
    steps: [
      [0, failed(START), null, false],
      [10, network, START, true],
      [11, foreground, null, false],
      [12, network, null, false],
    ],
  },
  {
    name: "a reload that fails again waits for the next event: no loop",
    steps: [
      [0, failed(START), null, false],
      [10, foreground, START, true],
      [20, failed(START), null, false],
      [30, failed(START), null, false],
      [40, network, START, true],
    ],
  },
  {
    name: "a load that ended well leaves nothing to mend",
    steps: [
      [0, failed(START), null, false],
      [10, shown(PAGE), null, false],
      [20, foreground, null, false],
      [30, network, null, false],
    ],
  },
  {
    name: "the foreground or the network without a failure loads nothing; nor does a touch on an error page",
    steps: [
      [0, foreground, null, false],
      [1, network, null, false],
      [2, failed(START), null, false],
      [3, touch, null, false],
    ],
  },
  // A dead renderer
  {
    name: "a dead renderer's fresh view loads the start address, three times within a minute",
    steps: [
      [0, crash, START, true],
      [1000, crash, START, true],
      [2000, crash, START, true],
    ],
  },
  {
    name: "the fourth within a minute stops with one line; later crashes write nothing",
    steps: [
      [0, crash, START, true],
      [1000, crash, START, true],
      [2000, crash, START, true],
      [3000, crash, null, true],
      [4000, crash, null, false],
    ],
  },
  {
    name: "stopped: the network does not load, the foreground event does, once",
    steps: [
      [0, crash, START, true],
      [1, crash, START, true],
      [2, crash, START, true],
      [3, crash, null, true],
      [4, network, null, false],
      [5, foreground, START, true],
      [6, foreground, null, false],
    ],
  },
  {
    name: "stopped: the user's touch loads again; a crash straight after stops again",
    steps: [
      [0, crash, START, true],
      [1, crash, START, true],
      [2, crash, START, true],
      [3, crash, null, true],
      [4, touch, START, true],
      [5, crash, null, true],
    ],
  },
  {
    name: "recoveries more than a minute apart never stop",
    steps: [
      [0, crash, START, true],
      [30_000, crash, START, true],
      [60_000, crash, START, true],
      [90_000, crash, START, true],
      [120_000, crash, START, true],
    ],
  },
  {
    name: "a clock set back does not count its future recoveries",
    steps: [
      [500_000, crash, START, true],
      [500_001, crash, START, true],
      [500_002, crash, START, true],
      [10, crash, START, true],
    ],
  },
  {
    name: "a crash's reload clears an earlier failure",
    steps: [
      [0, failed(PAGE), null, false],
      [1, crash, START, true],
      [2, shown(START), null, false],
      [3, foreground, null, false],
    ],
  },
];

/** One event and what it must give: the address loaded (or none), whether a line is written, the retry's timer. */
type RetryStep = readonly [event: RecoveryEvent, reload: string | null, line: boolean, retry: number | "cancel" | null];

/**
 * Taken from the source so that the table below holds multiples of the first delay; the test of
 * the ten delays further down pins it to five seconds.
 */
const { firstMs } = RETRY_DELAY;

/**
 * In the last column a number asks for a timer of that many ms, "cancel" drops the waiting one and
 * null leaves the timer alone. A good load gives "cancel" while a retry waits, but null once that
 * retry has already fired. Going to the background gives "cancel" even when nothing waits. The
 * line flag is true for the first retry of a burst and false for the following ones; a foreground
 * reload ends the burst, so the next retry writes a line again.
 */
const RETRY_CASES: readonly { readonly name: string; readonly steps: readonly RetryStep[] }[] = [
  {
    name: "a failed load is tried again after a delay that doubles, with one line for all the retries",
    steps: [
      [failed(PAGE), null, false, firstMs],
      [due, PAGE, true, null],
      [failed(PAGE), null, false, 2 * firstMs],
      [due, PAGE, false, null],
      [failed(PAGE), null, false, 4 * firstMs],
    ],
  },
  {
    name: "a load that ends well stops the retry and starts the delay afresh",
    steps: [
      [failed(PAGE), null, false, firstMs],
      [due, PAGE, true, null],
      [shown(PAGE), null, false, null],
      [due, null, false, null],
      [failed(PAGE), null, false, firstMs],
      [shown(START), null, false, "cancel"],
      [due, null, false, null],
    ],
  },
  {
    name: "in the background nothing is tried again; the foreground reloads at once and starts a new burst",
    steps: [
      [failed(PAGE), null, false, firstMs],
      [due, PAGE, true, null],
      [failed(PAGE), null, false, 2 * firstMs],
      [background, null, false, "cancel"],
      [due, null, false, null],
      [foreground, PAGE, true, "cancel"],
      [failed(PAGE), null, false, firstMs],
      [due, PAGE, true, null],
    ],
  },
  {
    name: "a load that fails in the background waits for the foreground",
    steps: [
      [background, null, false, "cancel"],
      [failed(PAGE), null, false, null],
      [due, null, false, null],
      [foreground, PAGE, true, "cancel"],
    ],
  },
  {
    name: "the network's return reloads at once in place of the waiting retry",
    steps: [
      [failed(PAGE), null, false, firstMs],
      [network, PAGE, true, "cancel"],
      [due, null, false, null],
    ],
  },
  {
    name: "a retry under way is not doubled by the timer",
    steps: [
      [failed(PAGE), null, false, firstMs],
      [due, PAGE, true, null],
      [due, null, false, null],
      [foreground, null, false, null],
    ],
  },
];

describe("when the app loads a page again by itself", () => {
  for (const { name, steps } of CASES) {
    it(name, () => {
      let now = 0;
      const recovery = new PageRecovery(() => now);
      steps.forEach(([at, event, reload, line], i) => {
        // The recovery reads the time through the closure, so the clock must be set before the
        // event is passed in.
        now = at;
        const step = recovery.next(event, START);
        assert.equal(step.reload, reload, `step ${i} (${event.kind}) loads`);
        // Only the presence of a line is compared here; the wording has a test of its own below.
        assert.equal(step.line !== null, line, `step ${i} (${event.kind}) writes a line: ${step.line}`);
      });
    });
  }

  for (const { name, steps } of RETRY_CASES) {
    it(name, () => {
      // The clock stands still for the whole case, so the doubling can only come from the failures
      // counted in the burst, not from elapsed time.
      const recovery = new PageRecovery(() => 0);
      steps.forEach(([event, reload, line, retry], i) => {
        const step = recovery.next(event, START);
        assert.deepEqual(
          [step.reload, step.line !== null, step.retry],
          [reload, line, retry],
          `step ${i} (${event.kind})`,
        );
      });
    });
  }

  it("the delay doubles from five seconds and stops growing at five minutes", () => {
    const recovery = new PageRecovery(() => 0);
    const delays: unknown[] = [];
    // Each round fails and then fires the timer, so the next failure is that of the retry just
    // made. The sixth doubling would give 320 s, which is over the limit, so the seventh delay is
    // 300 s and stays there.
    for (let i = 0; i < 10; i++) {
      delays.push(recovery.next(failed(PAGE), START).retry);
      recovery.next(due, START);
    }
    assert.deepEqual(
      delays,
      [5, 10, 20, 40, 80, 160, 300, 300, 300, 300].map((s) => s * 1000),
    );
  });

  // With null as the start address a crash has nothing to load, and no line may claim a reload.
  it("nothing is loaded for a dead renderer before the start address was requested", () => {
    const step = new PageRecovery(() => 0).next(crash, null);
    assert.deepEqual([step.reload, step.line], [null, null]);
  });

  it("the lines name the event and the address: one line each, on one line, none alike", () => {
    // Order counts: the first two lines are built with `PAGE` and the other four with `START`, and
    // the slices below rely on that split.
    const lines = [
      RECOVERY_LINES.afterFailure("networkReturned", PAGE),
      RECOVERY_LINES.afterFailure("foreground", PAGE),
      RECOVERY_LINES.rendererGone(false, START),
      RECOVERY_LINES.rendererGone(true, START),
      RECOVERY_LINES.resumed("foreground", START),
      RECOVERY_LINES.resumed("userAction", START),
    ];
    for (const line of lines.slice(0, 2)) assert.ok(line.endsWith(`: ${PAGE}`), line);
    for (const line of lines.slice(2)) assert.ok(line.endsWith(`: ${START}`), line);
    const halted = [RECOVERY_LINES.halted(false), RECOVERY_LINES.halted(true)];
    // The word boundary makes the number stand alone: with a limit of 3, "3 kez" matches and "13
    // kez" does not.
    for (const line of halted) assert.match(line, new RegExp(`\\b${RECOVERY_LIMIT.recoveries} kez\\b`));
    for (const line of [...lines, ...halted]) assert.doesNotMatch(line, /[\r\n]/);
    // A set drops duplicates, so its size reaches 6 + 2 = 8 only if no two texts are equal. This
    // also proves that the boolean argument and the event kind change the wording.
    assert.equal(new Set([...lines, ...halted]).size, lines.length + halted.length, "each event has a line of its own");
  });
});

describe("the shared controller carries the recovery out", () => {
  // Gives each test a controller that has already made its first load of `START`, so the recorded
  // loads begin with that one. The clock stands at 0 until `tick` moves it.
  async function setUp() {
    let now = 0;
    const { engine, controller, ...services } = await recordingController(() => now);
    await controller.setNavigationHandlers({
      onNavigationRequest: () => "navigate",
      onPageFinished: () => undefined,
    });
    await controller.loadRequest(START);
    return { ...services, engine, events: engine.emit(), tick: (ms: number) => (now += ms) };
  }

  it("loads the start address after a dead renderer as the component's own load, one line each", async () => {
    const { engine, events, log, tick } = await setUp();
    // The crashes come at 0, 1000, 2000 and 3000 ms, all within one minute, so the fourth meets
    // the limit. That leaves one first load plus three recoveries, and a stop line as the fourth
    // log line.
    for (let i = 0; i < 4; i++) {
      events.rendererGone(true);
      tick(1000);
    }
    await settled();
    assert.deepEqual(
      engine.loads().map(([address]) => address),
      [START, START, START, START],
      "the first load, then three recoveries",
    );
    assert.deepEqual(log.lines, [
      RECOVERY_LINES.rendererGone(true, START),
      RECOVERY_LINES.rendererGone(true, START),
      RECOVERY_LINES.rendererGone(true, START),
      RECOVERY_LINES.halted(true),
    ]);
    // The touch comes at 4000 ms, still inside the minute, so the fifth load is due to the user
    // and not to old recoveries having expired.
    events.userGesture();
    await settled();
    assert.equal(engine.loads().length, 5, "the user's touch loads again");
  });

  it("loads a failed main-frame address again on the foreground event", async () => {
    const { engine, events, log } = await setUp();
    // The failure names `PAGE` although `START` was requested, which shows that the address in the
    // event is the one loaded again. The second foreground event comes while that reload is under
    // way and must add nothing.
    events.mainFrameLoadEnded(PAGE, "net::ERR_NAME_NOT_RESOLVED");
    events.foreground();
    events.foreground();
    await settled();
    assert.deepEqual(
      engine.loads().map(([address]) => address),
      [START, PAGE],
    );
    assert.deepEqual(log.lines, [RECOVERY_LINES.afterFailure("foreground", PAGE)]);
  });
});

describe("a failed page is tried again by itself, over fake time", () => {
  const TEN_MINUTES = 10 * 60_000;

  /**
   * The controller over a service that refuses every load before `backAt` (ms; `null`: never back)
   * and shows each one after; the times of the loads after the first, and of the first shown.
   */
  async function serviceBack(backAt: number | null) {
    const time = new FakeTime();
    const { engine, controller, log } = await recordingController(time.now, time.timer);
    await controller.setNavigationHandlers({ onNavigationRequest: () => "navigate", onPageFinished: () => undefined });
    const events = engine.emit();
    const retries: number[] = [];
    let shownAt: number | null = null;
    // Index of the first load not yet answered. Every load gets exactly one end event, and the
    // first is kept out of `retries` because it was requested by the test.
    let answered = 0;
    const answer = async () => {
      await settled();
      for (const [address] of engine.loads().slice(answered)) {
        if (answered > 0) retries.push(time.now());
        answered++;
        const up = backAt !== null && time.now() >= backAt;
        // Keeps the time of the first good load; a later one would not move it, but would show up
        // as an extra entry in `retries`.
        if (up) shownAt ??= time.now();
        events.mainFrameLoadEnded(String(address), up ? null : "net::ERR_CONNECTION_REFUSED");
      }
    };
    await controller.loadRequest(START);
    await answer();
    // Ten minutes of a service that stays down; or past the bound by which a returned one is shown, and ten more.
    await time.runUntil(backAt === null ? TEN_MINUTES : backAt + bound(backAt) + TEN_MINUTES, answer);
    return { retries, shownAt, lines: log.lines, time };
  }

  /** The wait before a retry is never longer than the time already waited plus the first delay, nor than the last. */
  const bound = (backAt: number) => Math.min(backAt + RETRY_DELAY.firstMs, RETRY_DELAY.lastMs);

  // Retries fall at 5, 15, 35, 75, 155, 315 and 615 s. A service back at 40 s is shown at 75 s, 35
  // s later with 45 s allowed; one back at 540 s is shown at 615 s, 75 s later with 300 s allowed.
  for (const backAt of [1_000, 12_000, 40_000, 4 * 60_000, 9 * 60_000]) {
    it(`a service back after ${backAt / 1000} s is shown within the delay's bound, and then left alone`, async () => {
      const { retries, shownAt, lines, time } = await serviceBack(backAt);
      assert.notEqual(shownAt, null, "shown");
      assert.ok(shownAt! - backAt <= bound(backAt), `shown ${shownAt! - backAt} ms after the service came back`);
      // A retry made after the good load would be the last entry and carry a later time than
      // `shownAt`.
      assert.equal(retries.at(-1), shownAt, "no retry after the page was shown");
      assert.equal(time.waiting, 0, "no retry waits");
      assert.deepEqual(lines, [RECOVERY_LINES.retrying(START)], "one line for the whole burst");
    });
  }

  it("a service that never comes back is asked no more often than the delay allows over ten minutes", async () => {
    const { retries, shownAt, lines, time } = await serviceBack(null);
    assert.equal(shownAt, null);
    // First retry at 5 s, then waits of 10, 20, 40, 80, 160 and 300 s: at most six retries in ten minutes.
    assert.deepEqual(
      retries,
      [5, 15, 35, 75, 155, 315].map((s) => s * 1000),
    );
    const gaps = retries.map((at, i) => at - (i === 0 ? 0 : retries[i - 1]!));
    for (const gap of gaps) assert.ok(gap >= RETRY_DELAY.firstMs, `a wait of ${gap} ms`);
    // 315 s plus the last delay of 300 s lies beyond the ten minutes run here, so this retry is
    // still waiting and not in the list.
    assert.equal(time.nextDue(), 615_000, "the next retry waits the last delay");
    assert.deepEqual(lines, [RECOVERY_LINES.retrying(START)]);
  });

  it("going to the background stops the retries; the foreground loads again and restarts the delay", async () => {
    const time = new FakeTime();
    const { engine, controller, log } = await recordingController(time.now, time.timer);
    await controller.setNavigationHandlers({ onNavigationRequest: () => "navigate", onPageFinished: () => undefined });
    const events = engine.emit();
    await controller.loadRequest(START);
    events.mainFrameLoadEnded(START, "net::ERR_CONNECTION_REFUSED");
    events.background();
    // No answer callback is passed, since no load should happen that needs one.
    await time.runUntil(TEN_MINUTES);
    await settled();
    assert.equal(engine.loads().length, 1, "nothing loaded in the background");
    events.foreground();
    await settled();
    assert.equal(engine.loads().length, 2, "the foreground loads again");
    events.mainFrameLoadEnded(START, "net::ERR_CONNECTION_REFUSED");
    // Due five seconds after the new failure, not ten: the failure before the background no longer
    // counts towards the doubling. No retry timer ever fired, so the log holds the foreground's
    // line alone.
    assert.equal(time.nextDue(), TEN_MINUTES + RETRY_DELAY.firstMs, "the delay starts afresh");
    assert.deepEqual(log.lines, [RECOVERY_LINES.afterFailure("foreground", START)]);
  });
});
