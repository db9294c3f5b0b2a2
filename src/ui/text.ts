/**
 * Arabic-Indic (U+0660–U+0669) and Eastern Arabic-Indic (U+06F0–U+06F9)
 * digits become ASCII digits; every other code point is kept as it is.
 * Phone numbers and codes typed on an Arabic keyboard go through this.
 */
export function asciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x0660 && cp <= 0x0669) out += String.fromCharCode(48 + cp - 0x0660);
    else if (cp >= 0x06f0 && cp <= 0x06f9) out += String.fromCharCode(48 + cp - 0x06f0);
    else out += ch;
  }
  return out;
}
