/** What the camera scanner view takes. */
export interface ScannerViewProps {
  /** The codes read in one camera frame, in their order; a code without a value is null. */
  onCodes: (values: (string | null)[]) => void;
  torch: boolean;
  /** The camera cannot be used: no permission or no camera. */
  onUnavailable: (reason: string) => void;
  testID?: string;
}
