/*
 * Checks `emailExport` against fake file and composer plugins that record what they are asked to
 * do. One test follows a successful write through to the attachment, the other a failed write that
 * must stop the export.
 */
import { describe, expect, it } from "vitest";
import { type ExportRequest, emailExport, type NativeExportPlugins } from "./exportFile";

/**
 * `fileName` and `displayName` differ on purpose in the checks: the first names the stored file,
 * the second the attachment.
 */
const request: ExportRequest = {
  fileName: "myFile.csv",
  text: "Entity Id ->,42\r\n",
  mimeType: "application/csv;charset=utf-8",
  subject: "Energy data: Roof",
  body: "A .csv file of energy data for Roof - Tuesday (Watts) is attached.",
  displayName: "Roof - Tuesday (Watts).csv",
};

function fakePlugins(write: () => Promise<{ uri: string }>) {
  const calls = { writes: [] as unknown[], opened: [] as unknown[] };
  const plugins: NativeExportPlugins = {
    files: {
      writeFile: async (options) => {
        // The call is recorded before `write` runs, so a failing write is listed too.
        calls.writes.push(options);
        return write();
      },
    },
    composer: {
      open: async (options) => {
        calls.opened.push(options);
      },
    },
  };
  return { calls, plugins: Promise.resolve(plugins) };
}

describe("e-mail export on the phone", () => {
  it("writes the file to the app's persistent storage and attaches it under its display name", async () => {
    // The URI has a scheme and "A%20B"; the composer must get a plain path with "A B".
    const { calls, plugins } = fakePlugins(async () => ({
      uri: "file:///var/mobile/Containers/Data/Application/A%20B/Documents/myFile.csv",
    }));
    await emailExport(request, plugins);
    expect(calls.writes).toEqual([
      { path: "myFile.csv", data: request.text, directory: "DATA", encoding: "utf8" },
    ]);
    expect(calls.opened).toEqual([
      {
        subject: "Energy data: Roof",
        body: request.body,
        isHtml: false,
        attachments: [
          {
            type: "absolute",
            path: "/var/mobile/Containers/Data/Application/A B/Documents/myFile.csv",
            name: "Roof - Tuesday (Watts).csv",
          },
        ],
      },
    ]);
  });

  it("opens no composer when the file cannot be written", async () => {
    const { calls, plugins } = fakePlugins(async () => {
      throw Object.assign(new Error("disk full"), { code: "OS-PLUG-FILE-0010" });
    });
    // The plugin's error must reach the caller with its `code` intact.
    await expect(emailExport(request, plugins)).rejects.toMatchObject({ code: "OS-PLUG-FILE-0010" });
    expect(calls.opened).toEqual([]);
  });
});
