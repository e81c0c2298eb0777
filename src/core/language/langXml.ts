// The language tree and path addressing. Entries are addressed like `dashboard/alert[1]/message`:
// sibling elements with the same name form a list (also when other elements stand between them);
// a name that occurs once is a group or an entry, never a list of one.

export interface LangNode {
  /** Text of an entry; empty for a group. */
  text: string;
  /** Child elements by name, in document order; more than one member makes a list. */
  children: Map<string, LangNode[]>;
}

/** The current language tree, replaced at every language load. */
export let langXml: LangNode | undefined;
/** The code of the file the tree was read from ("en" until another file is loaded). */
export let langCode = "en";

export function setLangXml(tree: LangNode | undefined, code = "en"): void {
  langXml = tree;
  langCode = code;
}

/** The BCP 47 tag of a file's code: the Japanese file's code "jp" is not one. */
export function languageTag(code: string = langCode): string {
  return code === "jp" ? "ja" : code;
}

// The language files are read by a small reader of their own rather than the web view's XML parser:
// building a DOM and walking it cost several times as much, and the file is read before every first
// screen. It reads what the files hold (elements, text, the five named and numeric character
// references, comments, CDATA, the declaration) and refuses what is not well-formed.
const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z]+));|&/g;
const TAG = /^([A-Za-z_][\w.:-]*)(?:\s[^<>]*)?$/;

class NotWellFormed extends Error {}

function decoded(raw: string): string {
  if (!raw.includes("&")) return raw;
  return raw.replace(REFERENCE, (_all, hex?: string, dec?: string, name?: string) => {
    const code = hex ? Number.parseInt(hex, 16) : dec ? Number(dec) : undefined;
    if (code !== undefined) {
      if (code > 0x10ffff) throw new NotWellFormed();
      return String.fromCodePoint(code);
    }
    const named = name ? NAMED[name] : undefined;
    if (named === undefined) throw new NotWellFormed();
    return named;
  });
}

interface Open {
  name: string;
  node: LangNode;
  text: string[];
}

/** An entry's text is all its text, trimmed; a group has none. */
function close(open: Open): void {
  open.node.text = open.node.children.size === 0 ? open.text.join("").trim() : "";
}

function readTree(source: string): Open {
  const stack: Open[] = [];
  let root: Open | undefined;
  let at = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endOf = (marker: string, from: number) => {
    const end = source.indexOf(marker, from);
    if (end < 0) throw new NotWellFormed();
    return end;
  };
  while (at < source.length) {
    const lt = source.indexOf("<", at);
    const text = source.slice(at, lt < 0 ? source.length : lt);
    const top = stack.at(-1);
    if (top) top.text.push(decoded(text));
    else if (text.trim()) throw new NotWellFormed();
    if (lt < 0) break;
    if (source.startsWith("<!--", lt)) {
      at = endOf("-->", lt + 4) + 3;
    } else if (source.startsWith("<![CDATA[", lt)) {
      const end = endOf("]]>", lt + 9);
      if (!top) throw new NotWellFormed();
      top.text.push(source.slice(lt + 9, end));
      at = end + 3;
    } else if (source.startsWith("<?", lt)) {
      at = endOf("?>", lt + 2) + 2;
    } else if (source.startsWith("<!", lt)) {
      // a document type, before the root only
      if (top || root) throw new NotWellFormed();
      at = endOf(">", lt) + 1;
    } else {
      const gt = endOf(">", lt);
      const tag = source.slice(lt + 1, gt);
      at = gt + 1;
      if (tag.startsWith("/")) {
        const open = stack.pop();
        if (!open || open.name !== tag.slice(1).trimEnd()) throw new NotWellFormed();
        close(open);
        continue;
      }
      const empty = tag.endsWith("/");
      const name = TAG.exec(empty ? tag.slice(0, -1) : tag)?.[1];
      if (!name || (!top && root)) throw new NotWellFormed();
      const open: Open = { name, node: { text: "", children: new Map() }, text: [] };
      if (top) {
        const members = top.node.children.get(name);
        if (members) members.push(open.node);
        else top.node.children.set(name, [open.node]);
      } else root = open;
      if (empty) close(open);
      else stack.push(open);
    }
  }
  if (stack.length > 0 || !root) throw new NotWellFormed();
  return root;
}

/** Parses a language file; nothing when it is not well-formed XML with the root `content`. */
export function parseLangXml(source: string): LangNode | undefined {
  try {
    const root = readTree(source);
    return root.name === "content" ? root.node : undefined;
  } catch (error) {
    if (error instanceof NotWellFormed || error instanceof RangeError) return undefined;
    throw error;
  }
}

const STEP = /^([A-Za-z_][\w.-]*)(?:\[(\d+)\])?$/;

/** The node at the path: a bare name must occur once, an indexed name must be a list. */
export function langNode(path: string, tree: LangNode | undefined = langXml): LangNode | undefined {
  let node = tree;
  for (const step of path.split("/")) {
    const m = STEP.exec(step);
    if (!node || !m) return undefined;
    const members = node.children.get(m[1]);
    if (!members) return undefined;
    if (m[2] === undefined) {
      if (members.length !== 1) return undefined;
      node = members[0];
    } else {
      if (members.length < 2) return undefined;
      node = members[Number(m[2])];
    }
  }
  return node;
}

/** The text of the entry at the path; nothing for a missing entry or a group. */
export function langText(path: string, tree: LangNode | undefined = langXml): string | undefined {
  const node = langNode(path, tree);
  return node && node.children.size === 0 ? node.text : undefined;
}

/** A whole list of entries, e.g. `calendar/daysShort/day`; empty when there is no such list. */
export function langList(path: string, tree: LangNode | undefined = langXml): string[] {
  const at = path.lastIndexOf("/");
  const parent = at < 0 ? tree : langNode(path.slice(0, at), tree);
  const members = parent?.children.get(path.slice(at + 1)) ?? [];
  if (members.length < 2) return [];
  return members.filter((m) => m.children.size === 0).map((m) => m.text);
}

/** The text of the entry at the path, or "" when the file has none: the English file is the fallback. */
export function langString(path: string, tree: LangNode | undefined = langXml): string {
  return langText(path, tree) ?? "";
}

/** Sets the element's text from the entry; a missing entry leaves what the element had. */
export function setText(el: Element | null | undefined, path: string): void {
  const text = langText(path);
  if (!el || text === undefined) return;
  // Input buttons show their value, not their content.
  if (typeof HTMLInputElement !== "undefined" && el instanceof HTMLInputElement) el.value = text;
  else el.textContent = text;
}

/** As `setText`, for the few entries of our own files that carry inline markup (bold words). */
export function setMarkup(el: Element | null | undefined, path: string): void {
  const text = langText(path);
  if (!el || text === undefined) return;
  el.innerHTML = text;
}
