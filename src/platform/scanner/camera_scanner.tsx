/*
 * Shows a full-size back camera once access is granted and hands each decoded code to the caller
 * as a one-element list. Until then it renders nothing, while an effect asks for access or reports
 * 'permission' through onUnavailable.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { ScannerViewProps } from './types';

const allTypes: BarcodeType[] = ['aztec', 'codabar', 'code39', 'code93', 'code128', 'datamatrix', 'ean8', 'ean13', 'itf14', 'pdf417', 'qr', 'upc_a', 'upc_e'];

/** The back camera decoding every barcode and QR format; asks for access when it shows. */
export function ScannerView({ onCodes, torch, onUnavailable, testID }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    // Null means the permission state is not known yet, so nothing is asked or reported.
    if (permission === null) return;
    if (permission.granted) return;
    // A refusal in the prompt is reported after it; when no further prompt is possible, the report
    // comes at once.
    if (permission.canAskAgain) void requestPermission().then((answer) => !answer.granted && onUnavailable('permission'));
    else onUnavailable('permission');
  }, [permission, requestPermission, onUnavailable]);
  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: allTypes }}
      onBarcodeScanned={(result) => onCodes([typeof result.data === 'string' ? result.data : null])}
      onMountError={(event) => onUnavailable(event.message)}
      testID={testID}
    />
  );
}
