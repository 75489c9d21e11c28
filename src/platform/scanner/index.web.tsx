import { setZXingModuleOverrides } from 'barcode-detector';

// The browser has no barcode detector of its own here: expo-camera falls back to the ZXing
// polyfill, whose decoder would be fetched from a public CDN. The web export ships it beside the
// app, so it is looked up on our own origin before any scanner view mounts.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/zxing_reader.wasm` : prefix + path),
});

export { ScannerView } from './camera_scanner';
export type { ScannerViewProps } from './types';
