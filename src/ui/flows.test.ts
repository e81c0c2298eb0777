/*
 * Registers a flow whose loader fails once, then opens it twice to show that a failed load leaves
 * the registration usable.
 */
import { expect, it } from "vitest";
import { openFlow, registerFlow } from "./flows";

it("opens a flow by name with its arguments, and fetches a module that failed again next time", async () => {
  const opened: string[] = [];
  let fail = true;
  registerFlow("singleInverter", async () => {
    if (fail) throw new Error("offline");
    return (address) => opened.push(address);
  });
  openFlow("singleInverter", "192.168.1.20");
  // Lets the rejected load settle first, so the empty list proves that nothing opened late.
  await new Promise((resolve) => setTimeout(resolve));
  expect(opened).toEqual([]);
  fail = false;
  openFlow("singleInverter", "192.168.1.21");
  await expect.poll(() => opened).toEqual(["192.168.1.21"]);
});
