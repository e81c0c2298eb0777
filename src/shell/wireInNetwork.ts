// What the in-network data path needs of the page: the password prompt. A timed-out aggregate request
// starts nothing: the devices that answered are combined and the others named.
import { usePasswordPrompt } from "../innetwork/deviceAccess";
import { passwordPrompt } from "../ui/passwordPrompt";

export function wireInNetworkData(): void {
  usePasswordPrompt(passwordPrompt);
}
