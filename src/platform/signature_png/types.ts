/** A signature ready to paint: strokes as one SVG path and the dots, in picture pixels. */
export interface SignaturePicture {
  width: number;
  /** The height the strokes were scaled to; the picture itself is this truncated. */
  height: number;
  path: string;
  dots: readonly { x: number; y: number }[];
  /** Black pen of this width with round caps and joins; a dot is a disc of half of it. */
  pen: number;
}

/** Paints a signature on white and encodes it: "data:image/png;base64,…". */
export type SignaturePng = (picture: SignaturePicture) => Promise<string>;

export const pngDataUrlPrefix = 'data:image/png;base64,';
