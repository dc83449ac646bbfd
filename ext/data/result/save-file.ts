// Handing a file to the core: the bytes get an in-memory address and the page downloads them
// under the given name; the core files the download. The address is released 60 s later.

export const RELEASE_AFTER_MS = 60000;

export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
