// What the in-network data path needs of the page: the password prompt, and the manual refresh a
// timed-out aggregate request starts.
import { onRequestsTimedOut } from "../innetwork/aggregationWaits";
import { usePasswordPrompt } from "../innetwork/deviceAccess";
import { passwordPrompt } from "../ui/passwordPrompt";
import { refreshData } from "../ui/siteHeader";

export function wireInNetworkData(): void {
  usePasswordPrompt(passwordPrompt);
  onRequestsTimedOut(() => refreshData(true));
}
