// The site setup screen inside the site page. (Its data paths are built on top of this frame.)
import { innerScreenFrame } from "../ui/innerScreen";

export const siteSetupScreen = innerScreenFrame(
  "siteSetup",
  (data) => data.siteMeta.siteSetupMeta ?? "",
  "newSitePage",
);
