/*
 * Scales relative strokes to the box through signatureDrawing, then draws one stroked path and a
 * filled circle for each dot.
 */
import { memo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { signatureDrawing, type SignatureStroke } from './signature';

/** Black strokes with round caps and joins over the given box; one-point strokes are dots. */
export const SigPainter = memo(function SigPainter({ strokes, pen, width, height }: { strokes: readonly SignatureStroke[]; pen: number; width: number; height: number }) {
  // The pad passes 0×0 until its first layout. The dot's radius is half the pen, matching the
  // line's thickness.
  if (width <= 0 || height <= 0) return null;
  const { path, dots } = signatureDrawing(strokes, width, height);
  return (
    <Svg width={width} height={height} pointerEvents="none">
      {path !== '' ? <Path d={path} stroke="#000000" strokeWidth={pen} strokeLinecap="round" strokeLinejoin="round" fill="none" /> : null}
      {dots.map((dot, index) => (
        <Circle key={index} cx={dot.x} cy={dot.y} r={pen / 2} fill="#000000" />
      ))}
    </Svg>
  );
});
