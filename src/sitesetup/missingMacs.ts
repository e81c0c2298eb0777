// The "Missing MAC(s)" alert: devices the app cannot key by MAC are named, so the user can fetch
// their MACs with the device menu's get-MAC entry.
import { joinWords } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import { showAlert } from "../platform/dialogs";

/** Names the devices; the title carries the plant's name when the alert concerns one plant. */
export function showMissingMacAlert(names: readonly string[], plantName?: string): Promise<void> {
  const title = langString("localDevices/provision/alert[0]/title");
  return showAlert({
    title: plantName === undefined ? title : joinWords(title, plantName),
    message: `${langString("localDevices/provision/alert[0]/message")}\n${names.join(", ")}`,
    button: langString("buttons/ok"),
  });
}
