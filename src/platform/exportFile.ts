/**
 * Persistent file storage and the e-mail composer with attachments. On the phone the file is written to
 * the app's data directory (kept until the next export replaces it; the cache directory may be purged
 * by the system before the mail is sent) and attached to a new e-mail under its display name. Where
 * the composer cannot send (the browser, a phone without a mail account) the file is downloaded under
 * that name instead.
 *
 * Android shares the attachment through the app's FileProvider, whose paths must include the files
 * directory (`<files-path name="files" path="." />`).
 */

import type { Directory, Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import type { EmailComposerPlugin } from "capacitor-email-composer";
import { isNativePlatform } from "./native";

export interface ExportRequest {
  /** Name of the stored file on the phone. */
  fileName: string;
  text: string;
  mimeType: string;
  subject: string;
  body: string;
  /** The name the user sees: the attachment's on the phone, the download's on the web. */
  displayName: string;
}

export interface NativeExportPlugins {
  files: Pick<FilesystemPlugin, "writeFile">;
  composer: Pick<EmailComposerPlugin, "open" | "hasAccount">;
}

/** Which step of the e-mail export failed: writing the file, or the composer. */
export class ExportFailure extends Error {
  constructor(
    readonly step: "file" | "composer",
    readonly code: string,
  ) {
    super(`${step}: ${code}`);
  }
}

const codeOf = (error: unknown): string =>
  String((error as { code?: unknown } | null)?.code ?? (error as Error | null)?.message ?? error ?? "");

let handedIn: Promise<NativeExportPlugins> | undefined;

/** Unit tests run the phone's side with their own plugins; `undefined` goes back to the platform's. */
export function useExportPlugins(fake: NativeExportPlugins | undefined): void {
  handedIn = fake && Promise.resolve(fake);
}

const onPhone = () => handedIn !== undefined || isNativePlatform();

function nativePlugins(): Promise<NativeExportPlugins> {
  if (handedIn) return handedIn;
  return Promise.all([import("@capacitor/filesystem"), import("capacitor-email-composer")]).then(
    ([{ Filesystem }, { EmailComposer }]) => ({ files: Filesystem, composer: EmailComposer }),
  );
}

/**
 * Whether the phone's composer says it can send mail now (iOS knows whether an account is set up;
 * Android always says yes and opens its chooser). Never in the browser; a composer that cannot say
 * counts as no.
 */
export async function canSendEmail(): Promise<boolean> {
  if (!onPhone()) return false;
  try {
    const { composer } = await nativePlugins();
    return (await composer.hasAccount()).hasAccount === true;
  } catch {
    return false;
  }
}

/**
 * Writes the file (replacing an earlier one) and opens the composer with it attached. A failed write
 * rejects and no composer opens; either failure rejects with an `ExportFailure` naming its step.
 */
export async function emailExport(
  req: ExportRequest,
  plugins: Promise<NativeExportPlugins> = nativePlugins(),
): Promise<void> {
  const { files, composer } = await plugins;
  // string values of the plugin's enums, so the plugin itself loads only on the phone
  const written = await files
    .writeFile({
      path: req.fileName,
      data: req.text,
      directory: "DATA" as Directory.Data,
      encoding: "utf8" as Encoding.UTF8,
    })
    .catch((error: unknown) => {
      throw new ExportFailure("file", codeOf(error));
    });
  await composer
    .open({
      subject: req.subject,
      body: req.body,
      isHtml: false,
      attachments: [
        {
          type: "absolute",
          path: decodeURIComponent(written.uri.replace(/^file:\/\//, "")),
          name: req.displayName,
        },
      ],
    })
    .catch((error: unknown) => {
      throw new ExportFailure("composer", codeOf(error));
    });
}

function download(req: ExportRequest): void {
  const url = URL.createObjectURL(new Blob([req.text], { type: req.mimeType }));
  const a = document.createElement("a");
  a.href = url;
  a.download = req.displayName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * E-mails the file where the composer can send, and otherwise downloads it. Tells which it did; a
 * failure of the e-mail rejects with an `ExportFailure`.
 */
export async function exportByEmailOrDownload(req: ExportRequest): Promise<"email" | "download"> {
  if (await canSendEmail()) {
    await emailExport(req);
    return "email";
  }
  download(req);
  return "download";
}
