import { writeScannerVideo } from './scanner_fixture';

/** Files the browser needs before it starts: the fake camera's clip. */
export default function globalSetup(): void {
  writeScannerVideo();
}
