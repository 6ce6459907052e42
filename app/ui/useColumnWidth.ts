import { useWindowDimensions } from 'react-native';
import { columnWidth } from './theme';

/** The width of the column the frame gives a screen (the window's, up to the readable width), kept up to date. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
