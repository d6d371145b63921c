/*
 * Puts a question with named choices to the user and runs the callback of the one picked. A caller
 * passes the question to `ask` and must also render `menu`, since on the web the sheet appears
 * only through that node; on other platforms it stays null. The open question is the hook's only
 * state, so asking again on the web replaces the sheet already shown.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Alert, Modal, Platform, Pressable, Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface Choice {
  /**
   * Also the React key of the button in the sheet, so it must be unique within one menu.
   */
  text: string;
  /**
   * In the sheet, "cancel" also marks the choice that runs when the sheet is dismissed without a
   * button.
   */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface OpenMenu {
  title: string;
  message: string;
  choices: readonly Choice[];
}

/**
 * A system alert with named choices. The browser's own dialogs offer no named buttons, so there
 * the same title, message and choices are drawn in a modal sheet of the page.
 */
export function useChoiceMenu(): {
  ask(title: string, message: string, choices: readonly Choice[]): void;
  menu: ReactNode;
} {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  // Has no dependencies, so its identity stays the same across renders and callers can list it in
  // their own hooks.
  const ask = useCallback((title: string, message: string, choices: readonly Choice[]) => {
    if (Platform.OS !== 'web') {
      Alert.alert(
        title,
        message,
        choices.map(({ text, style, onPress }) => ({ text, style, onPress })),
      );
      return;
    }
    setOpen({ title, message, choices });
  }, []);
  const close = useCallback(() => setOpen(null), []);
  const menu = open ? <ChoiceSheet menu={open} onClose={close} /> : null;
  return { ask, menu };
}

function ChoiceSheet({ menu, onClose }: { menu: OpenMenu; onClose: () => void }) {
  const { colors, typography, fontFamily } = useTheme();
  // Without a cancel choice, dismissing just closes the sheet.
  const cancel = menu.choices.find((choice) => choice.style === 'cancel');
  const dismiss = () => {
    // Closes before the callback runs. A callback may ask the next question, such as a
    // confirmation, and closing afterwards would clear that new question instead of the old one.
    onClose();
    cancel?.onPress?.();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View
        style={{
          flex: 1,
          justifyContent: 'center',
          padding: 24,
          backgroundColor: colors.surface.overlay,
        }}
      >
        <View
          accessibilityRole="alert"
          style={{
            alignSelf: 'center',
            width: '100%',
            maxWidth: 360,
            padding: 20,
            gap: 8,
            borderRadius: 16,
            backgroundColor: colors.background.modal,
          }}
        >
          <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
            {menu.title}
          </Text>
          <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
            {menu.message}
          </Text>
          {menu.choices.map((choice) => (
            <Pressable
              key={choice.text}
              accessibilityRole="button"
              accessibilityLabel={choice.text}
              onPress={() => {
                // Same order as in dismiss, for the same reason; a choice without a callback only
                // closes the sheet.
                onClose();
                choice.onPress?.();
              }}
              style={({ pressed }) => ({
                minHeight: 44,
                justifyContent: 'center',
                opacity: pressed ? 0.7 : 1,
              })}
            >
              <Text
                style={{
                  fontFamily: choice.style === 'cancel' ? fontFamily.regular : fontFamily.semibold,
                  fontSize: 15,
                  color:
                    choice.style === 'destructive'
                      ? colors.semantic.expense
                      : colors.semantic.income,
                }}
              >
                {choice.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}
