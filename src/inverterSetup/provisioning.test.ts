import { describe, expect, it } from "vitest";
import { MAX_STATUS_REQUESTS, pollStep } from "./provisioning";

describe("one answer of the Wi-Fi status polling", () => {
  const completed = (ip: unknown) => ({ wpa_state: "COMPLETED", ip_address: ip });
  it.each([
    ["associated with an address", completed("192.168.1.40"), 1, "provisioned"],
    [
      "associated with an address on the last try",
      completed("192.168.1.40"),
      MAX_STATUS_REQUESTS,
      "provisioned",
    ],
    ["associated, no address yet", completed(""), 5, "again"],
    ["associated, address not text", completed(null), 5, "again"],
    ["still joining", { wpa_state: "4WAY_HANDSHAKE", ip_address: "" }, 80, "again"],
    ["an address without association", { wpa_state: "DISCONNECTED", ip_address: "10.0.0.9" }, 5, "again"],
    ["the last of the tries", { wpa_state: "DISCONNECTED" }, MAX_STATUS_REQUESTS, "failed"],
    ["no usable answer, last try", "nonsense", MAX_STATUS_REQUESTS, "failed"],
  ])("%s", (_case, answer, tries, step) => {
    expect(pollStep(answer, tries).step).toBe(step);
  });

  it("reports a completed association without an address, for a success seen late", () => {
    expect(pollStep(completed(""), 3)).toEqual({ step: "again", completed: true, address: "" });
  });
});
