import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { PageRecovery, RECOVERY_LIMIT, RECOVERY_LINES, type RecoveryEvent } from "../../../src/webview/recovery";
import { recordingController, settled } from "../../support/bridge-engine";

const START = "https://portal.example.test/";
const PAGE = "https://portal.example.test/rapor";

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

/** One event at `at` ms, and what it must give: the address loaded (or none) and whether a line is written. */
type Step = readonly [at: number, event: RecoveryEvent, reload: string | null, line: boolean];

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

describe("when the app loads a page again by itself", () => {
  for (const { name, steps } of CASES) {
    it(name, () => {
      let now = 0;
      const recovery = new PageRecovery(() => now);
      steps.forEach(([at, event, reload, line], i) => {
        now = at;
        const step = recovery.next(event, START);
        assert.equal(step.reload, reload, `step ${i} (${event.kind}) loads`);
        assert.equal(step.line !== null, line, `step ${i} (${event.kind}) writes a line: ${step.line}`);
      });
    });
  }

  it("nothing is loaded for a dead renderer before the start address was requested", () => {
    const step = new PageRecovery(() => 0).next(crash, null);
    assert.deepEqual([step.reload, step.line], [null, null]);
  });

  it("the lines name the event and the address: one line each, on one line, none alike", () => {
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
    for (const line of halted) assert.match(line, new RegExp(`\\b${RECOVERY_LIMIT.recoveries} kez\\b`));
    for (const line of [...lines, ...halted]) assert.doesNotMatch(line, /[\r\n]/);
    assert.equal(new Set([...lines, ...halted]).size, lines.length + halted.length, "each event has a line of its own");
  });
});

describe("the shared controller carries the recovery out", () => {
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
    events.userGesture();
    await settled();
    assert.equal(engine.loads().length, 5, "the user's touch loads again");
  });

  it("loads a failed main-frame address again on the foreground event", async () => {
    const { engine, events, log } = await setUp();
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
