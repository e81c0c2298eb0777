/**
 * Persistent file storage and the e-mail composer with attachments. On the phone the file is written to
 * the app's data directory (kept until the next export replaces it; the cache directory may be purged
 * by the system before the mail is sent) and attached to a new e-mail under its display name; the
 * browser has no composer, so the file is downloaded under that name instead.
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
  composer: Pick<EmailComposerPlugin, "open">;
}

async function nativePlugins(): Promise<NativeExportPlugins> {
  const [{ Filesystem }, { EmailComposer }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("capacitor-email-composer"),
  ]);
  return { files: Filesystem, composer: EmailComposer };
}

export function hasEmailComposer(): boolean {
  return isNativePlatform();
}

/**
 * Writes the file (replacing an earlier one) and opens the composer with it attached. A failed write
 * rejects and no composer opens. Unit tests hand in their own plugins.
 */
export async function emailExport(
  req: ExportRequest,
  plugins: Promise<NativeExportPlugins> = nativePlugins(),
): Promise<void> {
  const { files, composer } = await plugins;
  // string values of the plugin's enums, so the plugin itself loads only on the phone
  const written = await files.writeFile({
    path: req.fileName,
    data: req.text,
    directory: "DATA" as Directory.Data,
    encoding: "utf8" as Encoding.UTF8,
  });
  await composer.open({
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

export async function exportByEmailOrDownload(req: ExportRequest): Promise<void> {
  if (isNativePlatform()) return emailExport(req);
  download(req);
}
