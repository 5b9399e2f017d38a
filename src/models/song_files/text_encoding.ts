// The text of a file whose encoding nobody wrote down: UTF-8 (with or without its mark), UTF-16 with
// its mark, or else Windows-1252, which spreadsheet programs in Brazil still save CSV files in.

export class UnknownEncodingError extends Error {}

export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  // Control characters other than tabs and line breaks: a binary file, or an encoding we cannot tell.
  // eslint-disable-next-line no-control-regex -- control characters are what is matched
  const controls = text.match(/[\u0000-\u0008\u000E-\u001F\u0081\u008D\u008F\u0090\u009D]/g)?.length ?? 0;
  if (controls > 0 && controls * 200 > text.length) throw new UnknownEncodingError();
  return text;
}
