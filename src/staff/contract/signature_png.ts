import { signaturePng } from '@/platform/signature_png';
import { penWidth, pngHeight, pngWidth, signatureDrawing, type SignatureData } from './signature';

/** The picture the server keeps: 1000 wide on white, black pen of 6, as a PNG data URL. */
export function signaturePngDataUrl(data: SignatureData): Promise<string> {
  const height = pngHeight(data.aspect);
  const { path, dots } = signatureDrawing(data.strokes, pngWidth, height);
  return signaturePng({ width: pngWidth, height, path, dots, pen: penWidth.png });
}
