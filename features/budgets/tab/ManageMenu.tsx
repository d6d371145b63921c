/*
 * Shows a list of choices in a modal and reports back through callbacks, holding no state itself.
 * The parent opens it by mounting it and closes it by unmounting it in `onClose`. A pressed choice
 * first asks to close, then runs its own action.
 */
import { Modal, Pressable, Text, View } from 'react-native';
import { t, type TransactionPalette } from '@/shell/ledger-kit';

export interface MenuChoice {
  /**
   * Also the React key of the button, so two choices in one menu must not share a text.
   */
  text: string;
  style?: 'cancel' | 'destructive';
  /**
   * Left out for a choice that only closes the menu, such as Cancel.
   */
  onPress?: () => void;
}

export interface ManageMenuProps {
  title: string;
  message: string;
  choices: readonly MenuChoice[];
  p: TransactionPalette;
  /**
   * Must unmount the menu, since the modal is drawn with `visible` fixed to true. The system's
   * close request, such as Android's back button, lands here as well.
   */
  onClose(): void;
}

/**
 * The card menu where the platform has no system alert with named buttons (the browser): the
 * same title, message and buttons in a small dialog.
 */
export function ManageMenu({ title, message, choices, p, onClose }: ManageMenuProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          backgroundColor: 'rgba(15, 23, 19, 0.48)',
        }}
      >
        <View
          accessibilityRole="alert"
          style={[
            t.card,
            { width: '100%', maxWidth: 360, backgroundColor: p.card, borderColor: p.border },
          ]}
        >
          <Text accessibilityRole="header" style={[t.label, { color: p.ink, fontSize: 17 }]}>
            {title}
          </Text>
          <Text style={[t.body, { color: p.muted }]}>{message}</Text>
          <View style={{ gap: 8 }}>
            {choices.map((choice) => (
              <Pressable
                key={choice.text}
                accessibilityRole="button"
                accessibilityLabel={choice.text}
                onPress={() => {
                  // Closing comes first so that the menu is already on its way out when the action
                  // opens a further dialog or fails.
                  onClose();
                  choice.onPress?.();
                }}
                style={[t.button, { backgroundColor: choice.style === 'cancel' ? p.card : p.sage }]}
              >
                <Text
                  style={[
                    t.buttonText,
                    { color: choice.style === 'destructive' ? p.danger : p.green },
                  ]}
                >
                  {choice.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}
