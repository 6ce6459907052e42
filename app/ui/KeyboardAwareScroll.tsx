import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  children: ReactNode;
  /** Kept below the scrolling area and moved clear of the keyboard with it (a comment form). */
  footer?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollRef?: Ref<ScrollView>;
  onContentSizeChange?: (width: number, height: number) => void;
};

/**
 * A scrolling area that moves its content clear of the on-screen keyboard and keeps taps on buttons working while
 * the keyboard is up. The browser moves nothing for its keyboard by itself.
 */
export default function KeyboardAwareScroll({ children, footer, contentContainerStyle, scrollRef, onContentSizeChange }: Props) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView
        ref={scrollRef}
        onContentSizeChange={onContentSizeChange}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
