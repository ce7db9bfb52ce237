import type { ExportFile, FileExport } from '../types';

/** A download of the file, made in the page: nothing goes to a server. */
function download(file: ExportFile, doc: Document): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the link's click; the address is only needed until then.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * The installed app writes the file to its cache folder and opens the share sheet with it
 * (the plugins load only there); a browser downloads it.
 */
export function createFileExport(native: boolean, doc: Document = document): FileExport {
  return {
    async save(file) {
      if (!native) {
        download(file, doc);
        return;
      }
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const written = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: file.name, files: [written.uri] });
      } catch (error) {
        // Closing the share sheet without choosing is not a failure.
        if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
      }
    },
  };
}
