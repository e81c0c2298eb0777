// The cloud device list of a plant, as markup: one item per top-level entry of the hierarchy, with
// its information lines, its firmware line and its associated devices. Built once per hierarchy
// answer and kept in the plant's cache; every peer text in it is escaped.
import { list, member, rec, text } from "../cloud/answer";
import { html, type Markup } from "../formats/markup";
import { colonAfter, labelled } from "../language/joins";
import { langString } from "../language/langXml";

/**
 * Only the first category classifies an entry. It is lower-cased because unitWord searches for
 * lower-case words.
 */
const firstCategory = (entry: unknown) => text(list(member(entry, "categories"))[0]).toLowerCase();
/**
 * Keeps the original case, since childItem shows these words. Empty ones are dropped so that the
 * joined type line gets no stray commas.
 */
const categories = (entry: unknown) => list(member(entry, "categories")).map(text).filter(Boolean);
const displayName = (entry: unknown) => text(member(member(entry, "meta"), "displayName"));

/** The word that marks a logger or environmental unit in a category, if any. */
function unitWord(category: string): "environmentalunit" | "logger" | undefined {
  // Tested first, so a category containing both words counts as an environmental unit.
  if (category.includes("environmentalunit")) return "environmentalunit";
  if (category.includes("logger")) return "logger";
  return undefined;
}

interface Texts {
  logger: string;
  environmental: string;
  inactive: string;
  type: string;
  serial: string;
  mac: string;
  checking: string;
  associated: string;
}

/**
 * Read at each build, not at module load, so the labels are in the language applied at that
 * moment. The logger and environmental labels get their colon here because they are put straight
 * before a name; type, serial and mac stay bare because line passes them through labelled.
 */
function texts(): Texts {
  return {
    logger: colonAfter(langString("siteDevices/logger")),
    environmental: colonAfter(langString("siteDevices/environmental")),
    inactive: ` (${langString("siteDevices/inactive")})`,
    type: langString("siteDevices/deviceMeta[0]"),
    serial: langString("siteDevices/deviceMeta[1]"),
    mac: langString("siteDevices/deviceMeta[2]"),
    checking: langString("siteDevices/checkingFirmware"),
    associated: langString("siteDevices/assocDevices"),
  };
}

const line = (label: string, value: string) => html`<li class="info-line">${labelled(label, value)}</li>`;

/**
 * The collapsed state given here has to agree with the hidden attribute that childItem and topItem
 * put on the element after the header.
 */
function header(heading: string, inactive: boolean, t: Texts): Markup {
  return html`<button type="button" class="item-header" aria-expanded="false"><span class="item-arrow" aria-hidden="true"></span><span class="item-heading">${heading}${inactive ? t.inactive : ""}</span></button>`;
}

function childItem(child: unknown, t: Texts): Markup {
  const name =
    unitWord(firstCategory(child)) === "environmentalunit"
      ? t.environmental + displayName(child)
      : displayName(child);
  // Only a literal true counts as active; a missing flag marks the device inactive.
  const inactive = member(child, "active") !== true;
  const kinds = categories(child);
  const serial = text(member(child, "serialNumber"));
  // The type and serial lines are left out when empty, while the MAC line is kept even without a
  // value.
  const lines = [
    kinds.length > 0 ? line(t.type, kinds.join(", ")) : undefined,
    serial ? line(t.serial, serial) : undefined,
    line(t.mac, text(member(child, "deviceId"))),
  ].filter((l): l is Markup => l !== undefined);
  return html`<li class="child-device${inactive ? " inactive" : ""}" data-entity-id="${text(member(child, "entityId"))}">${header(name, inactive, t)}<ul class="item-info" hidden>${lines}</ul></li>`;
}

function topItem(entry: unknown, t: Texts): Markup {
  const name = displayName(entry);
  const loggerId = text(member(entry, "loggerId"));
  const inactive = member(entry, "active") !== true;
  const children = list(member(entry, "descendants"));
  let heading = "";
  let lines: Markup[] = [];
  let firmware = false;
  let parentWord: string | undefined;
  if (children.length > 0) {
    // The first logger or environmental unit among the children stands for the entry: it gives the
    // label and the serial number, while the name and MAC come from the entry itself.
    const unit = children.find((c) => unitWord(firstCategory(c)) !== undefined);
    if (unit !== undefined) {
      parentWord = unitWord(firstCategory(unit));
      heading = (parentWord === "environmentalunit" ? t.environmental : t.logger) + name;
      const serial = text(member(unit, "serialNumber"));
      lines = [...(serial ? [line(t.serial, serial)] : []), line(t.mac, loggerId)];
      firmware = true;
    } else if (loggerId) {
      // No child is a recognised unit here, so there is neither a serial number nor a firmware
      // line.
      heading = t.logger + name;
      lines = [line(t.mac, loggerId)];
    }
  } else {
    const word = unitWord(firstCategory(entry));
    heading = (word === "logger" ? t.logger : word === "environmentalunit" ? t.environmental : "") + name;
    const serial = text(member(entry, "serialNumber"));
    lines = [...(serial ? [line(t.serial, serial)] : []), line(t.mac, loggerId)];
    // The firmware line appears in the same two cases in which deviceIndexes collects an entity id
    // for checkFirmware; change them together.
    firmware = true;
  }
  // Looks through all categories, not just the first, and drops each child of the parent's kind.
  // With parentWord "logger", children of categories ["Logger"] and ["Inverter"] leave only the
  // inverter listed.
  const isParent = (c: unknown) =>
    parentWord !== undefined && categories(c).some((k) => k.toLowerCase().includes(parentWord));
  const listed = children.filter((c) => member(c, "type") === "Device" && !isParent(c));
  const associated =
    listed.length > 0
      ? html`<p class="associated-heading">${t.associated}</p><ul class="child-list">${listed.map((c) => childItem(c, t))}</ul>`
      : undefined;
  return html`<li class="module${inactive ? " inactive" : ""}" data-entity-id="${text(member(entry, "entityId"))}" data-logger-id="${loggerId}">${header(heading, inactive, t)}<div class="item-body" hidden><ul class="item-info">${lines}</ul>${firmware ? html`<p class="firmware-line">${t.checking}</p>` : undefined}${associated}</div></li>`;
}

/** The markup of the device list for the hierarchy's top-level entries ("No Devices Found" for none). */
export function buildModulesHtml(descendants: readonly unknown[]): string {
  const t = texts();
  // Entries that are not records are dropped first, so a list holding nothing else also ends in
  // the no-devices item.
  const items = descendants.filter((e) => rec(e) !== undefined).map((e) => topItem(e, t));
  if (items.length === 0)
    return html`<li class="no-devices">${langString("siteDevices/noInfoAvailable")}</li>`.text;
  return items.map((m) => m.text).join("");
}
