// A file made on the device handed to the browser's download, under the name given.
export function saveFile(name: string, type: string, content: string | Uint8Array): void {
  const url = URL.createObjectURL(new Blob([content as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // Some browsers read the link after the click returns: let it live a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
