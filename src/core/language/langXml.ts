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

function toNode(el: Element): LangNode {
  const children = new Map<string, LangNode[]>();
  for (const child of el.children) {
    const members = children.get(child.tagName);
    if (members) members.push(toNode(child));
    else children.set(child.tagName, [toNode(child)]);
  }
  return { text: children.size === 0 ? (el.textContent ?? "").trim() : "", children };
}

/** Parses a language file; nothing when it is not well-formed XML with the root `content`. */
export function parseLangXml(source: string): LangNode | undefined {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(source, "application/xml");
  } catch {
    return undefined;
  }
  const root = doc.documentElement;
  if (root?.tagName !== "content" || doc.getElementsByTagName("parsererror").length > 0) return undefined;
  return toNode(root);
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
