import { useWindowDimensions } from 'react-native';

/** Spacing and image sizes follow the screen: heights by height / 812, widths by width / 375. */
export function useScreenScale(): { h: (value: number) => number; w: (value: number) => number } {
  const { width, height } = useWindowDimensions();
  return { h: (value) => (value * height) / 812, w: (value) => (value * width) / 375 };
}
