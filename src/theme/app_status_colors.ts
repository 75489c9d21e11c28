import { useTheme, type MD3Theme } from 'react-native-paper';

import { lerpCss } from './color';

const slots = [
  'success',
  'warning',
  'danger',
  'info',
  'successContainer',
  'onSuccessContainer',
  'warningContainer',
  'onWarningContainer',
  'dangerContainer',
  'onDangerContainer',
  'infoContainer',
  'onInfoContainer',
] as const;

export type StatusSlot = (typeof slots)[number];

/**
 * The status colours (success, warning, danger, info, each with a block background and the text
 * on it). Carried by the theme; fixed whatever the brand colour, in a light and a dark set.
 */
export class AppStatusColors {
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly info: string;
  readonly successContainer: string;
  readonly onSuccessContainer: string;
  readonly warningContainer: string;
  readonly onWarningContainer: string;
  readonly dangerContainer: string;
  readonly onDangerContainer: string;
  readonly infoContainer: string;
  readonly onInfoContainer: string;

  constructor(colors: Readonly<Record<StatusSlot, string>>) {
    this.success = colors.success;
    this.warning = colors.warning;
    this.danger = colors.danger;
    this.info = colors.info;
    this.successContainer = colors.successContainer;
    this.onSuccessContainer = colors.onSuccessContainer;
    this.warningContainer = colors.warningContainer;
    this.onWarningContainer = colors.onWarningContainer;
    this.dangerContainer = colors.dangerContainer;
    this.onDangerContainer = colors.onDangerContainer;
    this.infoContainer = colors.infoContainer;
    this.onInfoContainer = colors.onInfoContainer;
  }

  static readonly light = new AppStatusColors({
    success: '#2E7D52',
    warning: '#B26A00',
    danger: '#C62828',
    info: '#1565C0',
    successContainer: '#E3F4EA',
    onSuccessContainer: '#1B5E3A',
    warningContainer: '#FFF3DF',
    onWarningContainer: '#7A4A00',
    dangerContainer: '#FDECEC',
    onDangerContainer: '#8E1C1C',
    infoContainer: '#E6F0FB',
    onInfoContainer: '#0D47A1',
  });

  static readonly dark = new AppStatusColors({
    success: '#6FD79B',
    warning: '#F2B85C',
    danger: '#F28B82',
    info: '#8AB4F8',
    successContainer: '#1E3A2C',
    onSuccessContainer: '#B6EFC9',
    warningContainer: '#3A2E1A',
    onWarningContainer: '#FFE0B2',
    dangerContainer: '#3A2222',
    onDangerContainer: '#FFD6D2',
    infoContainer: '#1B2A3F',
    onInfoContainer: '#C9DDF9',
  });

  /** The set of the theme in use; the light set when the theme carries none. */
  static of(theme: object): AppStatusColors {
    const carried = (theme as { statusColors?: unknown }).statusColors;
    return carried instanceof AppStatusColors ? carried : AppStatusColors.light;
  }

  /** Every colour moved `fraction` of the way to `other`'s; itself when `other` is no status set. */
  lerp(other: unknown, fraction: number): AppStatusColors {
    if (!(other instanceof AppStatusColors)) return this;
    const mixed = {} as Record<StatusSlot, string>;
    for (const slot of slots) mixed[slot] = lerpCss(this[slot], other[slot], fraction);
    return new AppStatusColors(mixed);
  }
}

/** The status colours of the theme the calling component is drawn under. */
export function useStatusColors(): AppStatusColors {
  return AppStatusColors.of(useTheme<MD3Theme>());
}
