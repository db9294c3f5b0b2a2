/**
 * Text that customers send, made safe to store and to show: nothing in it may steer a terminal
 * (escape sequences, bells, carriage returns) or reorder what is shown around it (direction
 * overrides and isolates).
 */

// C0 controls but the line break, DEL and the C1 controls.
const controls = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;
// Direction embeddings, overrides and isolates; the plain direction marks stay (Arabic text uses them).
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

// Whole terminal sequences go with their escape: operating-system commands (a window title) up to
// their BEL or string terminator, control sequences (colours, clearing the screen) up to their final byte.
const escapeSequences = /\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)?|(?:\u001b\[|\u009b)[0-?]*[ -/]*[@-~]?|\u001b[@-_]?/g;

/** The text without control characters or direction overrides; tabs become spaces, CR LF a line break. */
export function cleanText(raw: string): string {
  return raw
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(escapeSequences, '')
    .replace(controls, '')
    .replace(directionControls, '');
}

/** True when some character would show: not only spaces, marks and other invisible characters. */
export const hasVisible = (s: string) => /[^\s\p{C}\p{Z}]/u.test(s);

/** One line for a terminal: every control character and direction override written as an escape. */
export function printable(s: string): string {
  return s.replace(/[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}` : `\\u${code.toString(16).toUpperCase()}`;
  });
}
