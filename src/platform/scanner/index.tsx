export { ScannerView } from './camera_scanner';
export type { ScannerViewProps } from './types';
