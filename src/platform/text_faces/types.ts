/** A face a screen draws: the family, size, weight and style of its texts. */
export interface TextFace {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: string | number;
  fontStyle?: string;
}

export interface FaceToPrepare {
  style: TextFace;
  /** What the screen draws in it: Cyrillic letters and digits unless told, as an icon's glyph. */
  text?: string;
}
