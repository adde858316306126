import { useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
  /** `percent` % of the screen's width. */
  widthPercent(percent: number): number;
  /** `percent` % of the screen's height. */
  heightPercent(percent: number): number;
}

/** The current screen size, for sizes given as a share of the screen. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return {
    width,
    height,
    widthPercent: (percent) => (width * percent) / 100,
    heightPercent: (percent) => (height * percent) / 100,
  };
}
