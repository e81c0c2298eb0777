// The export of the chart on screen as a CSV file: e-mailed from the phone, downloaded on the web.
// Layout: five header lines ending in CR LF, then one row per point ending in LF; no byte-order mark.
// Fields are written bare; only a field that would break the layout (a comma, a quote or a line break
// in a name from the service) is quoted the RFC 4180 way, so every reader gets the name back whole.
// Text that a spreadsheet would run as a formula (a name such as =HYPERLINK(...)) gets a leading
// apostrophe, the usual guard: a field that starts with a tab or a carriage return, or whose first
// character after any blanks is = + - @ | ; in either width. Numbers, negative ones included, are
// written as they are.

import { csvMailBody } from "../core/language/formLines";
import { labelled } from "../core/language/joins";
import { langString } from "../core/language/langXml";
import { log } from "../core/log";
import type { CsvRecord, RangeKey } from "../core/plants/plantData";
import { chartPositionOf, csvEntryOf, localChartPositionOf, plantStore } from "../core/plants/plantStore";
import { localCsvData } from "../innetwork/deviceData";
import { inNetwork, localDevices } from "../innetwork/localDevices";
import { showAlert } from "../platform/dialogs";
import { canSendEmail, ExportFailure, exportByEmailOrDownload } from "../platform/exportFile";

export const CSV_FILE_NAME = "myFile.csv";

// blanks are every white space (the ideographic space too); the signs also in their full-width forms
const FORMULA_START = /^[\t\r]|^\s*[=+\-@|;\uFF1D\uFF0B\uFF0D\uFF20\uFF5C\uFF1B]/u;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function csvField(value: string): string {
  const formula = FORMULA_START.test(value) && !NUMBER.test(value);
  const text = formula ? `'${value}` : value;
  return formula || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export interface CsvEntity {
  eid?: string;
  name?: string;
}

export class CSVHeaderHelper {
  constructor(
    private readonly entity: CsvEntity,
    private readonly powerUnits: boolean,
  ) {}

  createCSVEntityHeader(): string {
    return `Entity Id ->,${csvField(this.entity.eid ?? "")}\r\nEntity Name ->,${csvField(this.entity.name ?? "")}\r\n`;
  }

  createCSVPowerHeader(): string {
    return "Field ->,Generated Power\r\nFunction ->,Avg\r\nTimestamp,watts\r\n";
  }

  createCSVEnergyHeader(): string {
    return "Field ->,Generated Energy\r\nFunction ->,Diff\r\nTimestamp,kilowatt-hours\r\n";
  }

  createCSVHeader(): string {
    return (
      this.createCSVEntityHeader() +
      (this.powerUnits ? this.createCSVPowerHeader() : this.createCSVEnergyHeader())
    );
  }
}

export function csvText(entity: CsvEntity, range: RangeKey, record: CsvRecord): string {
  const rows = record.dataSet.map(([a, b]) => `${csvField(a)},${csvField(b)}\n`).join("");
  return new CSVHeaderHelper(entity, range === "1D").createCSVHeader() + rows;
}

/** The name the file is shown under: the export title, without characters file systems refuse. */
export function exportFileName(exportTitle: string): string {
  const safe = [...exportTitle]
    .map((c) => (c < " " || '\\/:*?"<>|'.includes(c) ? "_" : c))
    .join("")
    .trim();
  return `${safe || "export"}.csv`;
}

/** The export button shows an envelope where the composer can send, else a download. */
export function showExportKind(button: HTMLElement | null): void {
  if (!button) return;
  const kind = (email: boolean) => {
    button.classList.toggle("icon-email", email);
    button.classList.toggle("icon-download", !email);
  };
  kind(false);
  void canSendEmail().then(kind);
}

function csvAlert(index: 0 | 1 | 2): void {
  void showAlert({
    title: langString(`dashboard/csv/alert[${index}]/title`),
    message: langString(`dashboard/csv/alert[${index}]/txt`),
    button: langString("buttons/ok"),
  });
}

/** Exports the chart on screen: the dashboard's (`isLocal` false) or the single inverter's. */
export function downloadcsv(isLocal: boolean): void {
  const range = plantStore.chartRange;
  // the single inverter's records are filed under its own positions, as its charts are
  const position = isLocal ? localChartPositionOf(range) : chartPositionOf(range);
  let record: CsvRecord | undefined;
  let entity: CsvEntity;
  let displayName: string;
  if (isLocal) {
    const device = localDevices.get(inNetwork.activeLocalDevice);
    record = localCsvData.get(inNetwork.activeLocalDevice)?.[range]?.[position];
    entity = { eid: device?.eid ?? "", name: device?.name ?? "" };
    displayName = device?.serviceName ?? "";
  } else {
    const plant = plantStore.plants[plantStore.activePlant];
    record = csvEntryOf(plantStore.activePlant)[range][position];
    entity = { eid: plant?.eid ?? "", name: plant?.name ?? "" };
    displayName = plant?.name ?? "";
  }
  log(`-*- export csv (${range}, position ${position})`);
  if (!record || record.noData || record.noPower) {
    csvAlert(!record || record.noData ? 0 : 1);
    return;
  }
  const exportTitle = `${displayName} - ${record.title}`;
  exportByEmailOrDownload({
    fileName: CSV_FILE_NAME,
    text: csvText(entity, range, record),
    mimeType: "application/csv;charset=utf-8",
    subject: labelled(langString("dashboard/csv/subject"), displayName),
    body: csvMailBody(exportTitle),
    displayName: exportFileName(exportTitle),
  }).then(
    (how) => log(`\tcsv export: ${how}`),
    (error: unknown) => {
      const failure = error instanceof ExportFailure ? error : new ExportFailure("file", String(error));
      log(
        failure.step === "file"
          ? `Error getting file system: ${failure.code}`
          : `Error opening the e-mail composer: ${failure.code}`,
      );
      // the user asked for an e-mail: that none came is said, not left to be guessed
      csvAlert(2);
    },
  );
}
