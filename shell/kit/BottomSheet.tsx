import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '@/shell/theme';

export interface BottomSheetProps {
  visible: boolean;
  /** The scrim, the system back and Escape close the sheet. */
  onClose: () => void;
  /** What the scrim says to a screen reader, e.g. "Close income form". */
  closeLabel: string;
  /** The share of the window's height the sheet may take. */
  maxHeightShare?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Drawn over the sheet, inside the same modal (e.g. a picker the sheet opens). */
  overlay?: ReactNode;
}

/** A modal sheet from the bottom edge over a scrim, with its grab handle. */
export function BottomSheet({
  visible,
  onClose,
  closeLabel,
  maxHeightShare = 0.82,
  testID,
  style,
  children,
  overlay,
}: BottomSheetProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: colors.surface.overlay,
          }}
        />
        <View
          testID={testID}
          style={[
            {
              maxHeight: height * maxHeightShare,
              width: '100%',
              maxWidth: 640,
              alignSelf: 'center',
              borderTopLeftRadius: 22,
              borderTopRightRadius: 22,
              backgroundColor: colors.background.modal,
              paddingTop: 8,
            },
            style,
          ]}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 40,
              height: 4,
              borderRadius: 2,
              backgroundColor: colors.border.strong,
            }}
          />
          {children}
        </View>
        {overlay}
      </View>
    </Modal>
  );
}
