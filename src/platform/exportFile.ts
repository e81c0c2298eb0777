/**
 * Persistent file storage and the e-mail composer with attachments. On the phone the file is written to
 * the cache directory and attached to a new e-mail; the browser has no composer, so the file is
 * downloaded under the given name instead.
 */
import { Capacitor } from "@capacitor/core";

export interface ExportRequest {
  fileName: string;
  text: string;
  mimeType: string;
  subject: string;
  body: string;
  /** Name of the download on the web. */
  downloadName: string;
}

export function hasEmailComposer(): boolean {
  return Capacitor.isNativePlatform();
}

export async function exportByEmailOrDownload(req: ExportRequest): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory, Encoding } = await import("@capacitor/filesystem");
    const written = await Filesystem.writeFile({
      path: req.fileName,
      data: req.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    const { EmailComposer } = await import("capacitor-email-composer");
    await EmailComposer.open({
      subject: req.subject,
      body: req.body,
      attachments: [{ type: "absolute", path: written.uri.replace(/^file:\/\//, "") }],
    });
    return;
  }
  const url = URL.createObjectURL(new Blob([req.text], { type: req.mimeType }));
  const a = document.createElement("a");
  a.href = url;
  a.download = req.downloadName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
