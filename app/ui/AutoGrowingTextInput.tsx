import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, TextInput, type NativeSyntheticEvent, type TextInputContentSizeChangeEventData, type TextInputProps } from 'react-native';

export const MIN_INPUT_HEIGHT = 35;

/** A line break typed or pasted into a field of one line (`oneLine`) becomes a blank. */
function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** The next height of a growing input: its content's height, never below the minimum. */
export function grownHeight(contentHeight: number | undefined): number {
  return Math.max(MIN_INPUT_HEIGHT, contentHeight ?? 0);
}

/**
 * The height at which a text area shows all of its text. A text area reports as its content height at least its own
 * height, so it is measured collapsed (and given back its height before the browser draws); the scroll positions
 * that the brief collapse could clamp are put back too.
 */
function webContentHeight(node: HTMLTextAreaElement): number {
  const scrolled: [Element, number][] = [];
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    if (parent.scrollTop > 0) scrolled.push([parent, parent.scrollTop]);
  }
  const previous = node.style.height;
  node.style.height = '0px';
  const contentAndPadding = node.scrollHeight;
  node.style.height = previous;
  for (const [parent, top] of scrolled) parent.scrollTop = top;
  const box = getComputedStyle(node);
  if (box.boxSizing !== 'border-box') {
    return contentAndPadding - parseFloat(box.paddingTop) - parseFloat(box.paddingBottom);
  }
  return contentAndPadding + parseFloat(box.borderTopWidth) + parseFloat(box.borderBottomWidth);
}

type ContentSizeEvent = NativeSyntheticEvent<TextInputContentSizeChangeEventData>;

type Props = TextInputProps & {
  /**
   * The field holds one line (a name): it grows so that a long one wraps, but a line break typed or pasted into it
   * becomes a blank instead of being saved into the text, and Enter submits it (`onSubmitEditing`) as it submits
   * a field of one line.
   */
  oneLine?: boolean;
};

/**
 * A multi-line text field that grows with its content and shrinks again, never below 35 units.
 *
 * Android reports the content's own size. On web the field's reported size follows the height we set, so that a
 * shrinking text would be answered by a new report on every redraw until React gives up; there the text area is
 * measured on its own instead, after every change of its text.
 */
export default function AutoGrowingTextInput({ style, onContentSizeChange, onChange, onChangeText, oneLine = false, ...rest }: Props) {
  const [height, setHeight] = useState(MIN_INPUT_HEIGHT);
  const input = useRef<TextInput>(null);
  const measureOnWeb = useCallback(() => {
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (node && typeof node.scrollHeight === 'number') setHeight(grownHeight(webContentHeight(node)));
  }, []);

  // Kept between redraws: the web text area reads its size again whenever it is handed a new handler.
  const handleContentSizeChange = useCallback(
    (event: ContentSizeEvent) => {
      if (Platform.OS !== 'web') setHeight(grownHeight(event.nativeEvent.contentSize?.height));
      onContentSizeChange?.(event);
    },
    [onContentSizeChange],
  );

  // A text given by the screen (a profile loaded into the form, a cleared field) is measured once it is drawn.
  useLayoutEffect(() => {
    if (Platform.OS === 'web') measureOnWeb();
  }, [rest.value, measureOnWeb]);

  // A text area takes Enter for a line break unless it is told to submit; react-native-web reads `blurOnSubmit`,
  // React Native `submitBehavior`.
  const submits = oneLine && rest.onSubmitEditing ? ({ submitBehavior: 'blurAndSubmit', blurOnSubmit: true } as const) : null;

  return (
    <TextInput
      {...rest}
      {...submits}
      ref={input}
      multiline
      style={[style, { height }]}
      onChangeText={oneLine && onChangeText ? (text) => onChangeText(withoutLineBreaks(text)) : onChangeText}
      onChange={(event) => {
        if (Platform.OS === 'web') measureOnWeb();
        onChange?.(event);
      }}
      onContentSizeChange={handleContentSizeChange}
    />
  );
}
