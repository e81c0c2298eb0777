// The state of the shell's frame: the layout and what is open in it.
export const frame = {
  /** Tablet layout (set for good once the window was wide). */
  tablet: false,
  /** The phone drawer is open. */
  phoneNavOn: false,
  /** The site page (site header and inner page area) is in the content area. */
  sitePageLoaded: false,
  currentFlyout: "",
};
