// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  canSendEmail,
  type ExportRequest,
  emailExport,
  exportByEmailOrDownload,
  type NativeExportPlugins,
  useExportPlugins,
} from "./exportFile";

/**
 * `fileName` and `displayName` differ on purpose, so the tests can tell the name used in storage
 * from the one shown on an attachment or download.
 */
const request: ExportRequest = {
  fileName: "myFile.csv",
  text: "Entity Id ->,42\r\n",
  mimeType: "application/csv;charset=utf-8",
  subject: "Energy data: Roof",
  body: "A .csv file of energy data for Roof - Tuesday (Watts) is attached.",
  displayName: "Roof - Tuesday (Watts).csv",
};

const written = async () => ({ uri: "file:///data/user/0/app/files/myFile.csv" });

/**
 * Builds fake file and composer plugins that record what they are given. Unless overridden, the
 * composer has an account and opens without error. The same fake is returned plain as `phone`, for
 * useExportPlugins, and as the promise `plugins`, which emailExport takes.
 */
function fakePlugins(
  write: () => Promise<{ uri: string }>,
  composer: { hasAccount?: () => Promise<{ hasAccount: boolean }>; open?: () => Promise<void> } = {},
) {
  const calls = { writes: [] as unknown[], opened: [] as unknown[] };
  const phone: NativeExportPlugins = {
    files: {
      writeFile: async (options) => {
        // Recorded before `write` runs, so an attempt that fails is still listed.
        calls.writes.push(options);
        return write();
      },
    },
    composer: {
      hasAccount: composer.hasAccount ?? (async () => ({ hasAccount: true })),
      open: async (options) => {
        // Also recorded first: an entry means the composer was asked to open, not that it
        // succeeded.
        calls.opened.push(options);
        await composer.open?.();
      },
    },
  };
  return { calls, phone, plugins: Promise.resolve(phone) };
}

afterEach(() => {
  // The plugins set here outlast a single test. Without this reset, the browser test would run
  // with the fake phone of the test before it.
  useExportPlugins(undefined);
  vi.restoreAllMocks();
});

describe("e-mail export on the phone", () => {
  it("writes the file to the app's persistent storage and attaches it under its display name", async () => {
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
    // The error carries a `code` besides its message, and the rejection has to pass on that code
    // together with the step that failed.
    const { calls, plugins } = fakePlugins(async () => {
      throw Object.assign(new Error("disk full"), { code: "OS-PLUG-FILE-0010" });
    });
    await expect(emailExport(request, plugins)).rejects.toMatchObject({
      step: "file",
      code: "OS-PLUG-FILE-0010",
    });
    expect(calls.opened).toEqual([]);
  });
});

describe("e-mail or file", () => {
  /** Downloads started in the page, by file name. */
  function followDownloads(): string[] {
    const names: string[] = [];
    // Replacing click on the prototype catches links the export creates for itself and keeps the
    // page from following them. It has to be a `function`, not an arrow, so that `this` is the
    // clicked link; restoreAllMocks puts the real click back.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  // Each row gives a title, the composer's answer about an account, and the expected route. A
  // check that throws counts the same as no account: canSendEmail gives false rather than
  // rejecting, and the export becomes a download.
  it.each([
    ["a composer with a mail account", async () => ({ hasAccount: true }), "email"],
    ["a phone without a mail account", async () => ({ hasAccount: false }), "download"],
    [
      "a composer that cannot say",
      async () => {
        throw new Error("not implemented");
      },
      "download",
    ],
  ] as const)("%s", async (_name, hasAccount, how) => {
    const { calls, phone } = fakePlugins(written, { hasAccount });
    useExportPlugins(phone);
    const downloads = followDownloads();
    expect(await canSendEmail()).toBe(how === "email");
    expect(await exportByEmailOrDownload(request)).toBe(how);
    // Checked together with the downloads below, this proves that exactly one route ran, never
    // both and never neither.
    expect(calls.opened).toHaveLength(how === "email" ? 1 : 0);
    expect(downloads).toEqual(how === "email" ? [] : ["Roof - Tuesday (Watts).csv"]);
  });

  // No plugins are handed in here, so the download route is taken without any fake composer to
  // consult.
  it("the browser downloads and never asks for a composer", async () => {
    const downloads = followDownloads();
    expect(await canSendEmail()).toBe(false);
    expect(await exportByEmailOrDownload(request)).toBe("download");
    expect(downloads).toEqual(["Roof - Tuesday (Watts).csv"]);
  });

  // With an account present, a failure to open is reported to the caller instead of turning into a
  // download. This error has no `code` of its own, so its message appears as the code.
  it("a composer that fails to open rejects, naming the composer", async () => {
    const { phone } = fakePlugins(written, {
      open: async () => {
        throw new Error("No Activity found to handle Intent");
      },
    });
    useExportPlugins(phone);
    await expect(exportByEmailOrDownload(request)).rejects.toMatchObject({
      step: "composer",
      code: "No Activity found to handle Intent",
    });
  });
});
