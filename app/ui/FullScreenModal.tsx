import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FontIcon } from './icons';
import { StatusBand, useSystemBarInsets } from './systemBars';
import { dialogProps } from './dialogName';

/** What the view that opens a full-screen modal offers it. */
export type FullScreenModalParent = { closeModal(): void; isModalOpen: boolean };

type Props = {
  parent: FullScreenModalParent;
  /** Shown in the title bar. */
  title: string;
  closeTestID: string;
  /** Of the layer under the title bar. */
  backgroundColor: string;
  children: ReactNode;
};

/**
 * A layer that slides in over the whole screen under a white title bar: the close control, the title centred
 * between it and a blank of its width. It keeps the visibility its parent gave when it was built; the parent
 * closes it by no longer drawing it.
 */
export default function FullScreenModal({ parent, title, closeTestID, backgroundColor, children }: Props) {
  const [isModalOpen] = useState(parent.isModalOpen);
  const closeModal = () => parent.closeModal();
  const insets = useSystemBarInsets();
  return (
    <Modal visible={isModalOpen} animationType="slide" transparent={false} onRequestClose={closeModal} {...dialogProps(title)}>
      <View style={[styles.layer, { backgroundColor, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <StatusBand />
        <View style={styles.bar}>
          <TouchableOpacity
            onPress={closeModal}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={closeTestID}
          >
            <FontIcon name="times" size={18} color="black" />
          </TouchableOpacity>
          <Text style={styles.title}>{` ${title} `}</Text>
          <View style={styles.side} />
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', paddingVertical: 10 },
  side: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: 'black' },
});
