// Screen classification and the three-way sizes (phone, tablet, TV) of the live pages.
import { useWindowDimensions } from 'react-native';
import { DeviceService } from './device_service';

/** The member's value is its text form. */
export enum ScreenType {
  phone = 'ScreenType.phone',
  tablet = 'ScreenType.tablet',
  tv = 'ScreenType.tv',
}

/** What the classification needs of the device probe. */
export interface TvModeSource {
  readonly isTvMode: boolean;
}

/** TV sizes are given for a view this wide and follow the width from there. */
const TV_REFERENCE_WIDTH = 960;
const TV_MIN_FACTOR = 0.8;
const TV_MAX_FACTOR = 2.0;
const TABLET_MIN_WIDTH = 600;

export class ResponsiveHelper {
  readonly width: number;
  readonly height: number;
  readonly screenType: ScreenType;
  readonly isLandscape: boolean;

  constructor(width: number, height: number, device: TvModeSource = DeviceService.instance) {
    this.width = width;
    this.height = height;
    this.isLandscape = width > height;
    if (device.isTvMode) this.screenType = ScreenType.tv;
    else if (width >= TABLET_MIN_WIDTH) this.screenType = ScreenType.tablet;
    else this.screenType = ScreenType.phone;
    // Made once per rebuild and never changed: a second assignment throws.
    Object.freeze(this);
  }

  get isTv(): boolean {
    return this.screenType === ScreenType.tv;
  }

  get isTablet(): boolean {
    return this.screenType === ScreenType.tablet;
  }

  /** The size for this screen: the phone or tablet value as given, the TV value scaled. */
  scale(phone: number, tablet: number, tv: number): number {
    if (this.screenType === ScreenType.tv) {
      const factor = Math.min(
        TV_MAX_FACTOR,
        Math.max(TV_MIN_FACTOR, this.width / TV_REFERENCE_WIDTH),
      );
      return tv * factor;
    }
    return this.screenType === ScreenType.tablet ? tablet : phone;
  }

  /** Corner radius of the panels. */
  get borderRadius(): number {
    return this.scale(18, 20, 22);
  }
}

/** A fresh helper from the window size; the caller re-renders when the size changes. */
export function useResponsiveHelper(device?: TvModeSource): ResponsiveHelper {
  const { width, height } = useWindowDimensions();
  return new ResponsiveHelper(width, height, device);
}
