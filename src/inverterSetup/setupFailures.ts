// What the user is told when a request of the setup fails: which step, and why, in words that tell a
// lost connection, a time-out, an error status and an unreadable answer apart. A 401 is no failure of
// this kind (it means a wrong password, and each step asks for the password again); a request the
// flow ended itself says nothing.
import type { DeviceFailure } from "../core/device/deviceClient";
import { langString } from "../core/language/langXml";
import { showConfirm } from "../platform/dialogs";

export type SetupStep = "scan" | "connect" | "config" | "status";

const BECAUSE: Record<string, string> = {
  noConnection: "noConnection",
  timeout: "timeout",
  status: "errorStatus",
  refused: "errorStatus",
  malformed: "malformed",
  unsupported: "unsupported",
};

/** The title and message for a failed request of `step`. */
export function setupFailureText(
  step: SetupStep,
  failure: DeviceFailure,
): { title: string; message: string } {
  const why = BECAUSE[failure.kind] ?? "errorStatus";
  const message = langString(`localDevices/setupFailure/${why}`);
  return {
    title: langString(`localDevices/setupFailure/${step}`),
    // the status says which error, in any language
    message: why === "errorStatus" && failure.status > 0 ? `${message} (${failure.status})` : message,
  };
}

/** Tells the user, and runs `retry` when they choose to try again. */
export async function showSetupFailure(
  step: SetupStep,
  failure: DeviceFailure,
  retry: () => void,
): Promise<void> {
  const { title, message } = setupFailureText(step, failure);
  const again = await showConfirm({
    title,
    message,
    buttons: [langString("buttons/cancel"), langString("buttons/retry")],
  });
  if (again) retry();
}
