/*
 * Checks the field's height by sending it made-up content size reports, as no real layout runs
 * here. The new height is read back from the flattened style, where the component's own height
 * comes after the caller's and so wins over the 10 passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import AutoGrowingTextInput from './AutoGrowingTextInput';

const heightOf = () => StyleSheet.flatten(screen.getByTestId('grows').props.style).height;
const reportContent = (height: number) =>
  fireEvent(screen.getByTestId('grows'), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height } } });

test('the field follows its content up and straight back down, never below 35, and passes the reports on', () => {
  const onContentSizeChange = jest.fn();
  render(<AutoGrowingTextInput testID="grows" style={{ height: 10, fontSize: 16 }} onContentSizeChange={onContentSizeChange} />);
  expect(heightOf()).toBe(35);
  reportContent(180);
  expect(heightOf()).toBe(180);
  // 18 is under the minimum, so Math.max(35, 18) gives 35.
  reportContent(18);
  expect(heightOf()).toBe(35);
  reportContent(60);
  expect(heightOf()).toBe(60);
  expect(StyleSheet.flatten(screen.getByTestId('grows').props.style).fontSize).toBe(16);
  expect(screen.getByTestId('grows').props.multiline).toBe(true);
  expect(onContentSizeChange).toHaveBeenCalledTimes(3);
});
