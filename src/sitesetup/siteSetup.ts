// The site setup screen inside the site page. (Its data paths are built on top of this frame.)
import { innerScreenFrame } from "../shell/innerScreen";

const screen = innerScreenFrame("siteSetup");

export const assignSiteSetupStrings = screen.assignStrings;
export const initSiteSetup = screen.init;
export const updateSiteSetup = screen.update;
