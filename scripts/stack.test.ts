// The dev server start-up of the browser tests and `npm start`: the port is the one the server itself
// bound, read back from its own line, so no other process can take it in between.
import { describe, expect, it } from "vitest";
import { localPort, startApp, stopAll } from "./stack.mjs";

describe("dev server start-up", () => {
  it.each([
    ["  ➜  Local:   http://127.0.0.1:5173/", 5173],
    [
      "\u001b[32m  ➜\u001b[39m  \u001b[1mLocal\u001b[22m:   \u001b[36mhttp://127.0.0.1:\u001b[1m34265\u001b[22m/\u001b[39m",
      34265,
    ],
    [":   http://localhost:40001/", 40001],
  ])("reads the port of %j", (line, port) => {
    expect(localPort(line)).toBe(port);
  });

  it("binds a port of the server's own choosing, one per server started at once, and answers there", async () => {
    const lab = { cloud: "http://127.0.0.1:9/", ums: "http://127.0.0.1:9/" };
    const apps = await Promise.all([startApp({ lab }), startApp({ lab })]);
    try {
      const ports = apps.map((a) => new URL(a.url).port);
      expect(new Set(ports).size).toBe(2);
      for (const app of apps) expect((await fetch(app.url)).status).toBe(200);
    } finally {
      const exited = apps.map((a) => new Promise((resolve) => a.child.once("exit", resolve)));
      stopAll(apps.map((a) => a.child));
      await Promise.all(exited);
    }
  }, 60_000);
});
