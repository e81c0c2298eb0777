// The offsets screen inside the site page. (Its data paths are built on top of this frame.)
import { innerScreenFrame } from "../ui/innerScreen";

export const offsetsScreen = innerScreenFrame(
  "offsets",
  (data) => data.siteMeta.offSetsSiteMeta ?? "",
  "signedOut",
);
