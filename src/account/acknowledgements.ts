// The acknowledgements: the packaged list of the open-source components and data sources the app
// ships, with their notices and licence texts. The file is ours but read like any answer: an entry
// of the wrong shape is left out.
import { ajax } from "../core/ajax";
import { list, member, text } from "../core/cloud/answer";
import { log } from "../core/log";

export const ACKNOWLEDGEMENTS_URL = "data/acknowledgements.json";
const DATA_FOLDER = "data/";

export interface Acknowledgement {
  name: string;
  by: string;
  url: string;
  licence: string;
  /** Where the licence text is, below the data folder. */
  licenceText?: string;
  /** The notice itself, or (a path below the data folder) the file that holds it. */
  notice?: string;
  usedFor: string;
  changes?: string;
}

export interface Acknowledgements {
  components: Acknowledgement[];
  dataSources: Acknowledgement[];
  estimates: string[];
  /** The texts of the licence and notice files, by path. */
  files: Map<string, string>;
}

function entryFrom(value: unknown): Acknowledgement | undefined {
  const name = text(member(value, "name"));
  if (name === "") return undefined;
  const optional = (key: string) => text(member(value, key)) || undefined;
  return {
    name,
    by: text(member(value, "by")),
    url: text(member(value, "url")),
    licence: text(member(value, "licence")),
    licenceText: optional("licenceText"),
    notice: optional("notice"),
    usedFor: text(member(value, "usedFor")),
    changes: optional("changes"),
  };
}

/** A path of a packaged file, never one that leaves the data folder. */
export function isFilePath(value: string | undefined): value is string {
  return !!value && /^licenses\/[\w.-]+\.txt$/.test(value);
}

export function acknowledgementsFrom(json: unknown): Omit<Acknowledgements, "files"> {
  const entries = (key: string) => list(member(json, key)).flatMap((e) => entryFrom(e) ?? []);
  return {
    components: entries("components"),
    dataSources: entries("dataSources"),
    estimates: list(member(json, "estimates"))
      .map(text)
      .filter((line) => line !== ""),
  };
}

function fetchText(path: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    void ajax({
      url: new URL(path, document.baseURI).href,
      success: (body) => resolve(body),
      error: (_response, status) => {
        log(`acknowledgements file not read: ${path} (${status})`);
        resolve(undefined);
      },
    });
  });
}

/** Reads the list and every licence and notice file it names; nothing when the list cannot be read. */
export async function readAcknowledgements(): Promise<Acknowledgements | undefined> {
  const body = await fetchText(ACKNOWLEDGEMENTS_URL);
  let json: unknown;
  try {
    json = body === undefined ? undefined : JSON.parse(body);
  } catch {
    json = undefined;
  }
  if (json === undefined) return undefined;
  const read = acknowledgementsFrom(json);
  const paths = new Set(
    [...read.components, ...read.dataSources].flatMap((e) => [e.licenceText, e.notice].filter(isFilePath)),
  );
  const files = new Map<string, string>();
  await Promise.all(
    [...paths].map(async (path) => {
      const content = await fetchText(DATA_FOLDER + path);
      if (content !== undefined) files.set(path, content);
    }),
  );
  return { ...read, files };
}
