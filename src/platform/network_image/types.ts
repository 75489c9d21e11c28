import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface NetworkImageProps {
  url: string;
  /** Request headers of the picture, e.g. the bearer token of the API. */
  headers?: Readonly<Record<string, string>>;
  style?: StyleProp<ViewStyle>;
  /** Drawn while the picture loads. */
  loading?: ReactNode;
  /** Drawn instead of a picture that failed or was refused. */
  failed?: ReactNode;
  /** How the picture fills the view; cover by default. */
  fit?: 'cover' | 'contain';
  testID?: string;
}

export type ImagePhase = 'loading' | 'loaded' | 'failed';
