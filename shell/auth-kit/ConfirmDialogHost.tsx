import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Text, View, type HostInstance } from 'react-native';
import { Button } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { attachConfirmDialogHost, type DialogRequest } from './systemAlert';

/**
 * Draws the system alerts of `confirmDestructive` and `showSystemNotice` on the web as alerts of
 * the app's own, with the buttons' own words; Escape keeps, as the keeping button does. Phones
 * use the native alert, so this host draws nothing there.
 */
export function ConfirmDialogHost() {
  const [request, setRequest] = useState<DialogRequest | null>(null);
  const keep = useRef<HostInstance>(null);
  const { colors } = useTheme();

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return attachConfirmDialogHost(setRequest);
  }, []);

  useEffect(() => {
    // the keeping button takes the focus, so Enter never confirms by accident
    if (request) keep.current?.focus();
  }, [request]);

  if (!request) return null;
  const { title, message } = request.kind === 'choice' ? request.choice : request.notice;
  const answer = (confirmed: boolean) => {
    setRequest(null);
    if (request.kind !== 'choice') return;
    if (confirmed) request.choice.confirm.onPress();
    else request.choice.cancel.onPress?.();
  };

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
            {title}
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
            {message}
          </Text>
          <View
            style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}
          >
            <Button
              ref={keep}
              variant="secondary"
              label={request.kind === 'choice' ? request.choice.cancel.label : 'OK'}
              onPress={() => answer(false)}
            />
            {request.kind === 'choice' ? (
              <Button
                variant={request.choice.destructive === false ? 'primary' : 'danger'}
                label={request.choice.confirm.label}
                onPress={() => answer(true)}
              />
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}
