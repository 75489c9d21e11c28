// The phone lays out its texts with faces it already holds: nothing to prepare ahead.
import type { FaceToPrepare } from './types';

export type { FaceToPrepare, TextFace } from './types';

export function prepareFaces(_faces: readonly FaceToPrepare[]): void {}
