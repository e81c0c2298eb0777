// Icons drawn from the page's inline sprite (scripts/iconSprite.ts fills it with the icons the app
// refers to as `#icon-<name>`); decorative, so hidden from screen readers.
const SVG = "http://www.w3.org/2000/svg";

/** An icon of the sprite, such as `icon("#icon-eye")`. */
export function icon(ref: `#icon-${string}`, className = ""): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("class", className ? `icon ${className}` : "icon");
  svg.setAttribute("aria-hidden", "true");
  const use = document.createElementNS(SVG, "use");
  use.setAttribute("href", ref);
  svg.appendChild(use);
  return svg;
}

/** The show-password eye's two faces: open while the password is hidden, crossed out while shown. */
export const eyeIcons = (): SVGSVGElement[] => [
  icon("#icon-eye", "eye-open"),
  icon("#icon-eyeOff", "eye-closed"),
];
