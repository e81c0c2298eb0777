// Where the inverter setup hands over to the home Wi-Fi selection of the board at `address`.
import { log } from "../core/log";

export function startWifiSelection(address: string): void {
  log(`${address} home Wi-Fi selection: not available in this build`);
}
