/**
 * The text rules the server holds every outlet, account and device field to, checked here so the
 * user sees the message before anything is sent (a refused outlet would otherwise fail every sync).
 */

const TAB = 0x09;
const LINE_FEED = 0x0a;
/** In unicode mode a surrogate pair is one code point, so this finds only unpaired halves. */
const LONE_SURROGATE = /\p{Cs}/u;

export const controlCharactersText = 'Remove the control characters (such as tabs or line breaks).';
export const unstorableCharactersText = 'Remove the characters that cannot be saved.';

/** Length as people (and the server) count it: in characters, so an emoji is one, not two. */
export const characterCount = (text: string): number => [...text].length;

/** C0 controls and DEL are refused; multi-line fields (notes, contacts) may keep tabs and line feeds. */
export function textHygieneProblem(
  text: string,
  options: { readonly multiline?: boolean } = {},
): string | null {
  if (LONE_SURROGATE.test(text)) return unstorableCharactersText;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x1f && unit !== 0x7f) continue;
    if (options.multiline === true && (unit === TAB || unit === LINE_FEED)) continue;
    return controlCharactersText;
  }
  return null;
}
