/*
 * Keeps one pending question in state and draws it as a modal until it is answered. Questions
 * arrive through the state setter, which the mount effect hands to `attachConfirmDialogHost`; an
 * answer clears the state and runs the callback of the chosen button. The host must therefore be
 * mounted for a question to be drawn on the web.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Text, View } from 'react-native';
import { Button } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { attachConfirmDialogHost, type ConfirmChoice } from './systemAlert';

/**
 * Draws the confirmations of `confirmDestructive` on the web as an alert of the app's own, with
 * the buttons' own words; Escape and the scrim keep, as the keeping button does. Phones use the
 * native alert, so this host draws nothing there.
 */
export function ConfirmDialogHost() {
  // Null means nothing is being asked; a new question replaces the one on show.
  const [choice, setChoice] = useState<ConfirmChoice | null>(null);
  const keep = useRef<View>(null);
  const { colors } = useTheme();

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // What attaching returns becomes the effect's cleanup, so it runs when the host unmounts.
    return attachConfirmDialogHost(setChoice);
  }, []);

  // Depends on `choice`, so a question that replaces another moves the focus again; clearing it to
  // null moves nothing.
  useEffect(() => {
    // the keeping button takes the focus, so Enter never confirms by accident
    if (choice) (keep.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [choice]);

  if (!choice) return null;
  const answer = (confirmed: boolean) => {
    // Cleared before the callback runs: if the callback asks a further question, that one is set
    // last and stays on show.
    setChoice(null);
    // Confirming must have a callback, while keeping may have none and then just closes the
    // dialog.
    if (confirmed) choice.confirm.onPress();
    else choice.cancel.onPress?.();
  };

  // The title and message ids are fixed strings that the ARIA attributes refer to, which works
  // because one dialog is drawn at a time.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(false)}>
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          backgroundColor: colors.surface.overlay,
        }}
      >
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby="confirmDialogTitle"
          aria-describedby="confirmDialogMessage"
          testID="confirmDialog"
          style={{
            width: '100%',
            maxWidth: 400,
            gap: 12,
            padding: 20,
            borderRadius: 16,
            borderWidth: 1,
            borderColor: colors.border.default,
            backgroundColor: colors.background.modal,
          }}
        >
          <Text
            nativeID="confirmDialogTitle"
            role="heading"
            style={{ fontFamily: fontFamily.bold, fontSize: 18, color: colors.text.primary }}
          >
            {choice.title}
          </Text>
          <Text
            nativeID="confirmDialogMessage"
            style={{
              fontFamily: fontFamily.regular,
              fontSize: 14,
              lineHeight: 20,
              color: colors.text.secondary,
            }}
          >
            {choice.message}
          </Text>
          <View
            style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}
          >
            <Button
              ref={keep}
              variant="secondary"
              label={choice.cancel.label}
              onPress={() => answer(false)}
            />
            <Button variant="danger" label={choice.confirm.label} onPress={() => answer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
