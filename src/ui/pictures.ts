// The pictures (src/ui/pictures.svg) join the page's sprite with the first screen that shows one: the
// page itself carries only the icons, so that no first page parses drawings it does not show. A screen
// whose layout shows a picture imports this module; its symbols are in place before the layout is.
import symbols from "virtual:picture-symbols";

const sprite = typeof document === "undefined" ? null : document.getElementById("iconSprite");
// our own build-time markup, parsed as SVG inside the sprite
if (sprite && !sprite.querySelector("symbol[id^='picture-']"))
  sprite.insertAdjacentHTML("beforeend", symbols);
