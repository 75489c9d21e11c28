// The browser has no barcode detector of its own here: expo-camera falls back to the ZXing
// polyfill, whose decoder would be fetched from a public CDN. The web export ships it beside the
// app, so it is looked up on our own origin; the decoder is only fetched at the first scan, well
// after this. The polyfill is loaded, as the camera loads it, by a dynamic import: imported
// statically here it would sit in a chunk both share, which the page loads at its start.
void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/zxing_reader.wasm` : prefix + path),
  }),
);

export { ScannerView } from './camera_scanner';
export type { ScannerViewProps } from './types';
