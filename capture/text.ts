// Small text helpers shared by the capture readers.

/** The white-space set of the platform's regular expressions (`\s`), which `trim` uses too. */
export function isWhiteSpaceCode(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 128) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Only the ASCII digits 0 to 9 count as digits in amounts and order numbers. */
export function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * The first `limit` UTF-16 code units of `text`, one fewer when the cut would split a surrogate pair, so that a
 * clipped name never ends in half an emoji.
 */
export function clipCodeUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}
