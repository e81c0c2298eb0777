// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type CsvRecord, initPlantDataObject } from "../core/plants/plantData";
import { csvEntryOf, plantStore, resetChartPositions } from "../core/plants/plantStore";
import { type AlertOptions, useDialogs } from "../platform/dialogs";
import { type NativeExportPlugins, useExportPlugins } from "../platform/exportFile";
import { CSVHeaderHelper, csvText, downloadcsv, exportFileName } from "./csvExport";

/**
 * csvText reads only dataSet, while downloadcsv also checks noData and noPower, so both stay false
 * to let the record through to the export.
 */
const record = (rows: [string, string][]): CsvRecord => ({
  dataSet: rows,
  title: "t",
  noPower: false,
  noData: false,
});

describe("CSV text", () => {
  it("writes the one-day layout byte for byte", () => {
    const text = csvText({ eid: "42", name: "Roof" }, "1D", record([["2013-07-10 10:15:00", "1234.50"]]));
    expect(text).toBe(
      "Entity Id ->,42\r\nEntity Name ->,Roof\r\nField ->,Generated Power\r\nFunction ->,Avg\r\nTimestamp,watts\r\n" +
        "2013-07-10 10:15:00,1234.50\n",
    );
    // 0x45 is the "E" of "Entity"; a UTF-8 byte-order mark would put 0xEF here.
    expect(new TextEncoder().encode(text)[0]).toBe(0x45); // no byte-order mark
  });

  it.each(["7D", "30D", "365D"] as const)("%s uses the energy header", (range) => {
    const text = csvText({ eid: "42", name: "Roof" }, range, record([["2013-07-10 00:00:00", "12.00"]]));
    // Header lines end in CR LF but rows in a bare LF, so this split leaves the entity lines at 0
    // and 1, the measure lines at 2 to 4, and the rows together after them.
    expect(text.split("\r\n").slice(2, 5)).toEqual([
      "Field ->,Generated Energy",
      "Function ->,Diff",
      "Timestamp,kilowatt-hours",
    ]);
    expect(text.endsWith("\r\n2013-07-10 00:00:00,12.00\n")).toBe(true);
  });

  it("leaves the identifier empty for the placeholder plant", () => {
    expect(new CSVHeaderHelper({ name: "My Solar Site" }, true).createCSVEntityHeader()).toBe(
      "Entity Id ->,\r\nEntity Name ->,My Solar Site\r\n",
    );
  });

  // A comma, a quote or a line break brings the quotes, and inner quotes are doubled. The umlaut
  // and the sun sign trigger neither, so that name stays bare.
  it.each([
    ["Roof, east", '"Roof, east"'],
    ['The "big" roof', '"The ""big"" roof"'],
    ["Roof\r\nInjected,row", '"Roof\r\nInjected,row"'],
    ["Dach Süd ☀", "Dach Süd ☀"],
  ])("a name from the service cannot break the layout: %j", (name, field) => {
    const text = csvText({ eid: "7", name }, "1D", record([["2013-07-10 10:15:00", "1.00"]]));
    expect(text).toContain(`Entity Name ->,${field}\r\nField ->`);
    // a quote-aware reader still sees six records of two fields
    expect(parseCsv(text).map((r) => r.length)).toEqual([2, 2, 2, 2, 2, 2]);
    expect(parseCsv(text)[1]?.[1]).toBe(name);
  });

  // A guarded value is quoted even without a comma, with the apostrophe inside the quotes. " -1.5"
  // is guarded as well: blanks before the sign still match FORMULA_START, and NUMBER allows no
  // leading blank.
  it.each([
    ['=HYPERLINK("http://evil.example","Roof")', `"'=HYPERLINK(""http://evil.example"",""Roof"")"`],
    ["+Roof", `"'+Roof"`],
    ["-Roof", `"'-Roof"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    ["\t=1+1", `"'\t=1+1"`],
    // after blanks, in full width, or a pipe or semicolon some spreadsheets take as a command
    [" =1+1", `"' =1+1"`],
    ["  @SUM(A1)", `"'  @SUM(A1)"`],
    ["\u3000=1+1", `"'\u3000=1+1"`],
    ["\u00a0+Roof", `"'\u00a0+Roof"`],
    ["\r=1+1", `"'\r=1+1"`],
    ["\n=1+1", `"'\n=1+1"`],
    ["\uFF1D1+1", `"'\uFF1D1+1"`],
    ["\uFF0BRoof", `"'\uFF0BRoof"`],
    ["\uFF0D1", `"'\uFF0D1"`],
    ["\uFF20SUM(A1)", `"'\uFF20SUM(A1)"`],
    ["|calc!A0", `"'|calc!A0"`],
    [";cmd", `"';cmd"`],
    [" \uFF5Ccalc", `"' \uFF5Ccalc"`],
    ["\uFF1Bcmd", `"'\uFF1Bcmd"`],
    [" -1.5", `"' -1.5"`],
  ])("a name a spreadsheet would run as a formula is written as text: %j", (name, field) => {
    const text = csvText({ eid: "=1", name }, "1D", record([["2013-07-10 10:15:00", "1.00"]]));
    expect(text).toContain(`Entity Id ->,"'=1"\r\nEntity Name ->,${field}\r\n`);
    // Reading the file removes the quotes but not the apostrophe, which is part of the exported
    // text.
    expect(parseCsv(text)[1]).toEqual(["Entity Name ->", `'${name}`]);
  });

  // FORMULA_START is anchored to the first character after blanks, so a sign behind a letter does
  // not count; full-width digits are not among its signs.
  it.each(["Roof = east", "A+B", "Dach-Süd", "e-mail@roof", "x|y;z", "１２"])(
    "a name with a sign further in is written as it is: %j",
    (name) => {
      expect(csvText({ eid: "7", name }, "1D", record([])).split("\r\n")[1]).toBe(`Entity Name ->,${name}`);
    },
  );

  it("numbers stay as they are, negative and signed ones included", () => {
    // -42, -0.25 and +3 match FORMULA_START by their sign, but NUMBER matches the whole value and
    // lifts the guard. The dates start with a digit and need no exception.
    const text = csvText(
      { eid: "-42", name: "Roof" },
      "7D",
      record([
        ["2013-07-10", "-0.25"],
        ["2013-07-11", "+3"],
        ["2013-07-12", "12.00"],
      ]),
    );
    expect(text.startsWith("Entity Id ->,-42\r\n")).toBe(true);
    expect(text.endsWith("\r\n2013-07-10,-0.25\n2013-07-11,+3\n2013-07-12,12.00\n")).toBe(true);
  });

  it("names the download after the export title", () => {
    expect(exportFileName("Roof - Tuesday, February 25 (Watts)")).toBe(
      "Roof - Tuesday, February 25 (Watts).csv",
    );
    // The slash and the colon each become an underscore; blanks and the hyphen stay.
    expect(exportFileName("A/B: 1 - x")).toBe("A_B_ 1 - x.csv");
  });
});

describe("the export on the phone", () => {
  afterEach(() => {
    useExportPlugins(undefined);
    useDialogs(undefined);
  });

  it.each([
    ["the file cannot be written", "file"],
    ["the composer does not open", "composer"],
  ] as const)("says so when %s", async (_name, failing) => {
    const alerts: AlertOptions[] = [];
    useDialogs({
      alert: async (options) => {
        alerts.push(options);
      },
      confirm: async () => true,
    });
    let opened = 0;
    const phone: NativeExportPlugins = {
      files: {
        writeFile: async () => {
          if (failing === "file") throw Object.assign(new Error("disk full"), { code: "OS-PLUG-FILE-0010" });
          return { uri: "file:///data/myFile.csv" };
        },
      },
      composer: {
        hasAccount: async () => ({ hasAccount: true }),
        open: async () => {
          // Counted before the throw, so a composer that fails to open still counts as reached.
          opened++;
          if (failing === "composer") throw new Error("No Activity found to handle Intent");
        },
      },
    };
    useExportPlugins(phone);
    plantStore.plants = [
      {
        name: "Roof",
        eid: "42",
        inNetwork: false,
        placeholder: false,
        info: {},
        data: initPlantDataObject(),
      },
    ];
    plantStore.activePlant = 0;
    plantStore.chartRange = "1D";
    resetChartPositions();
    // downloadcsv looks the record up by active plant, range and chart position. If it were not
    // filed exactly there, the no-data alert would come up and the failing plugins would not be
    // reached.
    csvEntryOf(0)["1D"][0] = record([["2013-07-10 10:15:00", "1234.50"]]);
    downloadcsv(false);
    // downloadcsv returns before its export promise settles, so the alert has to be polled for.
    await expect
      .poll(() => alerts)
      .toEqual([
        {
          title: "Export Failed",
          message: "The e-mail with the chart data could not be opened.",
          button: "OK",
        },
      ]);
    // A failed write ends the export before the composer, hence 0; otherwise it is opened once,
    // with no second try.
    expect(opened).toBe(failing === "composer" ? 1 : 0);
  });
});

/** RFC 4180 reader for the checks above (CR LF and LF both end records). */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let field = "";
  let fields: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted field is one literal quote; the extra step skips its
      // second half, which would otherwise close the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      fields.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      // CR LF is one record end; without the skip the LF would add an empty record.
      if (c === "\r" && text[i + 1] === "\n") i++;
      fields.push(field);
      records.push(fields);
      fields = [];
      field = "";
    } else field += c;
  }
  // A record is stored when its line end is read, so the text must end with one, as the output of
  // csvText does.
  return records;
}
