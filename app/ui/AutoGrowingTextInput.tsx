import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

export const MIN_INPUT_HEIGHT = 35;

/** The next height of a growing input: its content's height, never below the minimum. */
export function grownHeight(contentHeight: number | undefined): number {
  return Math.max(MIN_INPUT_HEIGHT, contentHeight ?? 0);
}

/** A multi-line text field that grows with its content and shrinks again, never below 35 units. */
export default function AutoGrowingTextInput({ style, onContentSizeChange, ...rest }: TextInputProps) {
  const [height, setHeight] = useState(MIN_INPUT_HEIGHT);
  return (
    <TextInput
      {...rest}
      multiline
      style={[style, { height }]}
      onContentSizeChange={(event) => {
        setHeight(grownHeight(event.nativeEvent.contentSize?.height));
        onContentSizeChange?.(event);
      }}
    />
  );
}
