// The offsets screen inside the site page. (Its data paths are built on top of this frame.)
import { innerScreenFrame } from "../shell/innerScreen";

const screen = innerScreenFrame("offsets");

export const assignOffsetsStrings = screen.assignStrings;
export const initOffsets = screen.init;
export const updateOffsets = screen.update;
