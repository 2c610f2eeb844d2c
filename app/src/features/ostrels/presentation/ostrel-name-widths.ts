/** How the list draws a name: its font, the width of its column and the height of one line. */
export interface NameColumn {
  readonly font: string;
  readonly letterSpacingPx: number;
  readonly widthPx: number;
  readonly lineHeightPx: number;
}

/** The name column as drawn in `nameElement` (a row's `.tile-name`), or none before layout. */
export function readNameColumn(nameElement: HTMLElement): NameColumn | null {
  const style = getComputedStyle(nameElement);
  const widthPx = nameElement.clientWidth;
  const lineHeightPx = Number.parseFloat(style.lineHeight);
  if (widthPx <= 0 || !Number.isFinite(lineHeightPx)) return null;
  return {
    font: style.font,
    letterSpacingPx: Number.parseFloat(style.letterSpacing) || 0,
    widthPx,
    lineHeightPx,
  };
}

/**
 * Which names need a second line, told without laying anything out. A name's width is the sum of
 * its characters' widths in the list's font, each character measured once on a canvas (a table by
 * UTF-16 code unit): measuring every name itself costs ten times more on a first list of 20,000.
 * The answer per name is kept, so a keystroke only looks names up. Kerning, which the sum ignores,
 * only narrows text: a name right at the edge may get a second line it does not fill. Where no
 * canvas can measure, every name counts as fitting one line.
 */
export class NameWidths {
  private readonly _answers = new Map<string, boolean>();
  private readonly _charWidths = new Float64Array(65536).fill(-1);
  private readonly _context: CanvasRenderingContext2D | null;

  constructor(private readonly _column: NameColumn) {
    const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
    this._context = canvas?.getContext('2d') ?? null;
    if (this._context !== null) this._context.font = _column.font;
  }

  needsTwoLines(name: string): boolean {
    const context = this._context;
    if (context === null) return false;
    const known = this._answers.get(name);
    if (known !== undefined) return known;
    let width = this._column.letterSpacingPx * name.length;
    for (let i = 0; i < name.length; i += 1) {
      const code = name.charCodeAt(i);
      let charWidth = this._charWidths[code] ?? 0;
      if (charWidth < 0) {
        charWidth = context.measureText(name.charAt(i)).width;
        this._charWidths[code] = charWidth;
      }
      width += charWidth;
    }
    const answer = width > this._column.widthPx;
    this._answers.set(name, answer);
    return answer;
  }
}
