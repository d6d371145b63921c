/*
 * Gathers profile editing, theme choice, sign-out and links to other screens on one page. The
 * profile editor works on local drafts of name and currency, which are copied from the stored
 * profile, sent by a save and put back by a cancel. Saving, changing the theme and signing out all
 * report through one shared notice, which a profile error overrides. Each of them clears the old
 * message first. Theme changes and sign-out run through separate flight guards, and sign-out is
 * also blocked while a profile or theme save is in progress.
 */
import { useLocalSearchParams, useRouter, useSegments } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';
import { savePreferredTheme, useProfile } from '@/lib/profile';
import { useAuth } from '@/lib/session';
import { failureText } from '@/lib/errors';
import { confirmDestructive } from '@/shell/auth-kit';
import { AppIcon, type IconName } from '@/shell/icons';
import { Button, Card, DataNotice, FieldInput, Screen, useSingleFlight } from '@/shell/kit';
import { displayAppVersion } from '@/shell/startup/displayAppVersion';
import { layout, radius, useTheme, type ThemeMode } from '@/shell/theme';
import { preferredCurrency } from '@/core/catalogues';

/**
 * Buttons appear in this order, and mode serves as the React key, the value saved to the profile
 * and the value compared with the current theme. Each mode may therefore appear once only.
 */
const APPEARANCE_OPTIONS: readonly { mode: ThemeMode; label: string; icon: IconName }[] = [
  { mode: 'system', label: 'System', icon: 'phone-portrait-outline' },
  { mode: 'light', label: 'Light', icon: 'sunny-outline' },
  { mode: 'dark', label: 'Dark', icon: 'moon-outline' },
];

/**
 * Section uses this for its own label. The screen also places it directly where something other
 * than a plain list of rows follows, such as the retry button or the theme card.
 */
function SectionLabel({ children }: { children: ReactNode }) {
  const { colors, typography } = useTheme();
  return (
    <Text style={[typography.caption, { color: colors.text.tertiary, marginTop: 8 }]}>
      {children}
    </Text>
  );
}

function Divider() {
  const { colors } = useTheme();
  return <View style={{ height: 1, backgroundColor: colors.border.subtle }} />;
}

/**
 * The whole row is a single button. Its spoken label joins title and subtitle, so the Accounts row
 * reads "Accounts, Balances, history and spending eligibility"; without a subtitle it is the title
 * alone.
 */
function SettingsRow({
  title,
  subtitle,
  icon,
  onPress,
  trailing,
}: {
  title: string;
  subtitle?: string;
  icon: IconName;
  onPress: () => void;
  /**
   * When given, this text takes the place of the chevron at the right edge; the currency row uses
   * it to show the current code.
   */
  trailing?: string;
}) {
  const { colors, typography, fontFamily } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 64,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 14,
        paddingVertical: 10,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.brand.primaryLight,
        }}
      >
        <AppIcon name={icon} size={19} color={colors.brand.primary} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text
          style={[
            typography.bodyLarge,
            { fontFamily: fontFamily.semibold, color: colors.text.primary },
          ]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={2} style={[typography.bodySmall, { color: colors.text.tertiary }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? (
        <Text
          numberOfLines={2}
          style={[
            typography.caption,
            { color: colors.text.secondary, maxWidth: 140, textAlign: 'right' },
          ]}
        >
          {trailing}
        </Text>
      ) : (
        <AppIcon name="chevron-forward" size={18} color={colors.text.tertiary} />
      )}
    </Pressable>
  );
}

/**
 * Children must arrive as an array, which JSX provides only when there are two or more. A single
 * child would be passed as a bare element, and the filter call below would fail on it.
 */
function Section({ label, children }: { label?: string; children: ReactNode[] }) {
  // Dropping empty children first means a row left out by a condition leaves no stray line. For
  // example, [row, null, row] becomes two rows with one divider between them, because the divider
  // is drawn before every row but the first.
  const rows = children.filter(Boolean);
  return (
    <>
      {label ? <SectionLabel>{label}</SectionLabel> : null}
      <Card>
        {rows.map((row, index) => (
          <View key={index}>
            {index > 0 ? <Divider /> : null}
            {row}
          </View>
        ))}
      </Card>
    </>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  // The mode value marks which theme button is selected and can be 'system', while isDark picks
  // the keyboard's appearance in the text fields.
  const { colors, typography, fontFamily, mode, setMode, isDark } = useTheme();
  const { session, signOut } = useAuth();
  const { profile, isLoading, isSaving, error, updateProfile, refresh } = useProfile();
  // The first segment shows where the screen is mounted. Route groups count as segments, so inside
  // the tab group it is '(tabs)' and the Back to Home button stays hidden; under a top-level
  // settings route it is 'settings' and the button appears.
  const segments = useSegments() as string[];
  const { section } = useLocalSearchParams<{ section?: string }>();
  // Draft values for the editor, separate from the stored profile. The 'USD' start value of the
  // currency draft lasts only until the effect below copies the profile's preference.
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState('USD');
  // The text and the error flag describe one notice and have to change together, so they are set
  // through showError, showInfo and clearMessage.
  const [message, setMessage] = useState<string | null>(null);
  const [messageIsError, setMessageIsError] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Two guards, so each action has its own running flag: one disables the theme buttons and shows
  // the saving text, the other puts the sign-out button into its loading state.
  const { running: appearanceSaving, run: runAppearance } = useSingleFlight();
  const { running: signingOut, run: runSignOut } = useSingleFlight();

  // A settings URL with section=accounts is forwarded to the accounts screen. Replacing swaps out
  // the settings entry, so Back from accounts does not land on the forwarding URL.
  useEffect(() => {
    if (section === 'accounts') router.replace('/accounts');
  }, [section, router]);

  // The editor's fields follow the profile whenever the record changes.
  useEffect(() => {
    setName(profile?.display_name ?? '');
    setCurrency(preferredCurrency(profile?.currency, profile?.default_account_currency));
  }, [profile]);

  const email = session?.user.email ?? '';
  const emailName = email.split('@')[0] ?? '';
  const displayName = profile?.display_name ?? '';
  // Read from the stored profile and not from the draft, so the currency row does not change while
  // the user is typing in the editor.
  const shownCurrency = preferredCurrency(profile?.currency, profile?.default_account_currency);
  const avatarLetter = (displayName || email || 'T').charAt(0).toUpperCase();
  // The loading text needs both conditions, so reloading a profile that is already present keeps
  // the name on screen. After that the order is display name, the part of the email before the @,
  // then a fixed label.
  const title =
    isLoading && !profile ? 'Loading profile…' : displayName || emailName || 'TAMSEL user';

  const showError = (text: string) => {
    setMessage(text);
    setMessageIsError(true);
  };
  const showInfo = (text: string) => {
    setMessageIsError(false);
    setMessage(text);
  };
  const clearMessage = () => {
    setMessage(null);
    setMessageIsError(false);
  };

  // Cancelling does not change the profile, so the effect above will not run again; the drafts
  // have to be put back by hand. Both places must derive the values in the same way.
  const restoreFields = () => {
    setName(profile?.display_name ?? '');
    setCurrency(preferredCurrency(profile?.currency, profile?.default_account_currency));
  };
  // Called directly when nothing was edited, and as the confirm action of the discard dialog.
  // Restoring the drafts here means the next opening starts from the stored values.
  const closeEditor = () => {
    restoreFields();
    setEditorOpen(false);
    Keyboard.dismiss();
  };

  // Common exit for the Cancel button and the close icon. It does nothing during a save, so the
  // drafts cannot be reset while they are being written.
  function requestCloseProfile() {
    if (isSaving) return;
    // An exact comparison with the same fallbacks that filled the drafts, so an untouched editor
    // counts as unchanged even without a profile. Spaces matter: "Ana " against a stored "Ana" is
    // an edit and brings up the dialog.
    const unchanged =
      name === (profile?.display_name ?? '') &&
      currency === preferredCurrency(profile?.currency, profile?.default_account_currency);
    if (unchanged) {
      closeEditor();
      return;
    }
    // Only the Discard choice is given an action. Keep editing has none, so the editor stays open
    // with its drafts as they are.
    confirmDestructive({
      title: 'Discard profile changes?',
      message: 'Your changes have not been saved.',
      cancel: { label: 'Keep editing' },
      confirm: { label: 'Discard', onPress: closeEditor },
    });
  }

  // Failures end up in the notice and do not reject, so the button and the keyboard handler can
  // both ignore the promise.
  async function saveProfile() {
    clearMessage();
    // The length is measured without surrounding spaces: 80 characters pass, 81 are refused. The
    // name field already limits typing to 80, so this catches a longer value that came from
    // somewhere else, such as the stored profile.
    if (name.trim().length > 80) {
      showError('Name must be 80 characters or fewer.');
      return;
    }
    try {
      // The editor closes only after the update resolves. If it throws, the lines below are
      // skipped and the editor stays open with the drafts, ready for another try.
      await updateProfile({ displayName: name, currency });
      Keyboard.dismiss();
      setEditorOpen(false);
      showInfo('Profile preferences saved.');
    } catch (failure) {
      showError(failureText(failure, 'Unable to save profile.'));
    }
  }

  // The buttons for all three modes call this, and all are disabled while one change is being
  // saved.
  const changeAppearance = (next: ThemeMode) =>
    runAppearance(async () => {
      clearMessage();
      try {
        // Saving comes before setMode, so a failed save leaves the visible theme and the selected
        // button where they were. The price is that the new look appears only once the save has
        // finished.
        await savePreferredTheme(next);
        setMode(next);
        showInfo('Appearance saved.');
      } catch {
        showError('Unable to save appearance. Try again.');
      }
    });

  // Sign-out can fail in two ways, through a returned error or a thrown one, and both lead to the
  // same message. Only a clean result navigates, replacing this screen with the root route so it
  // is not left in the history.
  const performSignOut = () =>
    runSignOut(async () => {
      clearMessage();
      try {
        const { error: failure } = await signOut();
        if (failure) showError('Sign out failed. Try again.');
        else router.replace('/');
      } catch {
        showError('Sign out failed. Try again.');
      }
    });

  // The Sign out button opens this dialog; performSignOut runs only from its confirm action.
  const confirmSignOut = () =>
    confirmDestructive({
      title: 'Sign out of Tamsel?',
      message: 'You can sign back in with your account details.',
      cancel: { label: 'Cancel' },
      confirm: { label: 'Sign out', onPress: () => void performSignOut() },
    });

  // Also used by both rows of the PROFILE section. It leaves the drafts alone, so pressing such a
  // row while the editor is already open keeps what has been typed.
  const openEditor = () => setEditorOpen(true);
  // A profile error wins over the local message, so a confirmation such as "Appearance saved."
  // stays hidden for as long as that error is present.
  const noticeText = error ?? message;
  // Must agree with the choice above: whenever the profile error is the text shown, the notice
  // also gets the error tone and icon, whatever the local flag says.
  const noticeIsError = error !== null || messageIsError;
  // Locks both text fields while the profile loads or saves. An edit made during a load could be
  // overwritten when the new record refills the drafts.
  const fieldsEditable = !isLoading && !isSaving;
  const fieldStyle = {
    minHeight: layout.minTouchTarget,
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: colors.border.default,
    backgroundColor: colors.surface.input,
    paddingHorizontal: 12,
    color: colors.text.primary,
    fontFamily: fontFamily.regular,
    fontSize: 15,
  } as const;

  // The currency field accepts three characters and converts them to upper case, so "eur" is
  // stored in the draft as "EUR". Its keyboard submit is left undefined under the same conditions
  // that block the Save button (loading, saving or a blank currency), because the keyboard would
  // otherwise get past the disabled button. The retry button is rendered only while there is a
  // profile error and calls refresh.
  return (
    <Screen topInset testID="settingsScreen" contentContainerStyle={{ gap: 12 }}>
      {segments[0] === 'settings' ? (
        <Button
          label="Back to Home"
          variant="text"
          onPress={() => router.replace('/(tabs)')}
          style={{ alignSelf: 'flex-start' }}
        />
      ) : null}
      <View style={{ gap: 4 }}>
        <Text accessibilityRole="header" style={[typography.h2, { color: colors.text.primary }]}>
          Settings
        </Text>
        <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>
          Preferences and account essentials.
        </Text>
      </View>

      <Card style={{ padding: 14, gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View
            testID="settingsAvatar"
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.brand.primaryLight,
            }}
          >
            <Text style={[typography.h4, { color: colors.brand.primary }]}>{avatarLetter}</Text>
          </View>
          <View style={{ flex: 1, gap: 2 }}>
            <Text numberOfLines={1} style={[typography.h4, { color: colors.text.primary }]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={[typography.bodySmall, { color: colors.text.tertiary }]}>
              {email || 'Signed in'}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={editorOpen ? 'Close profile editor' : 'Edit profile'}
            accessibilityState={{ expanded: editorOpen, disabled: isSaving }}
            aria-expanded={editorOpen}
            disabled={isSaving}
            onPress={() => {
              // Clears the previous notice on both opening and closing, so an old "saved" text
              // does not remain beside a new round of edits. Closing goes through the discard
              // check, while opening needs none.
              clearMessage();
              if (editorOpen) requestCloseProfile();
              else openEditor();
            }}
            style={{ minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon
              name={editorOpen ? 'close-outline' : 'create-outline'}
              size={18}
              color={colors.brand.primary}
            />
          </Pressable>
        </View>
        {editorOpen ? (
          <>
            <Divider />
            <Text style={[typography.caption, { color: colors.text.secondary }]}>Name</Text>
            <FieldInput
              accessibilityLabel="Display name"
              placeholder="Display name"
              placeholderTextColor={colors.text.muted}
              maxLength={80}
              value={name}
              onChangeText={setName}
              editable={fieldsEditable}
              keyboardAppearance={isDark ? 'dark' : 'light'}
              style={fieldStyle}
            />
            <Text style={[typography.caption, { color: colors.text.secondary }]}>
              Preferred currency
            </Text>
            <FieldInput
              accessibilityLabel="Preferred currency"
              placeholder="USD"
              placeholderTextColor={colors.text.muted}
              maxLength={3}
              autoCapitalize="characters"
              value={currency}
              onChangeText={(text) => setCurrency(text.toUpperCase())}
              onSubmitEditing={
                isLoading || isSaving || currency.trim() === ''
                  ? undefined
                  : () => void saveProfile()
              }
              editable={fieldsEditable}
              keyboardAppearance={isDark ? 'dark' : 'light'}
              style={fieldStyle}
            />
            <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 8 }}>
              <Button
                label="Cancel"
                variant="text"
                disabled={isSaving}
                onPress={requestCloseProfile}
              />
              <Button
                label="Save profile"
                variant="secondary"
                disabled={isLoading || currency.trim() === ''}
                loading={isSaving}
                onPress={() => void saveProfile()}
              />
            </View>
          </>
        ) : null}
      </Card>

      {noticeText ? (
        <DataNotice
          tone={noticeIsError ? 'expense' : 'info'}
          icon={noticeIsError ? 'alert-circle-outline' : 'checkmark-circle-outline'}
          label={noticeText}
        />
      ) : null}

      <Section label="PROFILE">
        <SettingsRow
          title="Name & email"
          subtitle={displayName || emailName || 'Your profile'}
          icon="person-outline"
          onPress={openEditor}
        />
        <SettingsRow
          title="Preferred currency"
          subtitle="Used for financial totals"
          icon="cash-outline"
          trailing={shownCurrency}
          onPress={openEditor}
        />
      </Section>

      <SectionLabel>YOUR FINANCES</SectionLabel>
      {error !== null ? <Button label="Retry profile" onPress={refresh} /> : null}
      <Section>
        <SettingsRow
          title="Accounts"
          subtitle="Balances, history and spending eligibility"
          icon="wallet-outline"
          onPress={() => router.push('/accounts')}
        />
        <SettingsRow
          title="Scheduled income & bills"
          subtitle="Bills, subscriptions and income schedules"
          icon="repeat-outline"
          onPress={() => router.push('/schedules')}
        />
      </Section>

      <SectionLabel>APPEARANCE</SectionLabel>
      <Card
        style={{
          padding: 14,
          gap: 12,
          flexDirection: 'row',
          flexWrap: 'wrap',
          alignItems: 'center',
        }}
      >
        <View style={{ flexGrow: 1, flexBasis: 160, gap: 2 }}>
          <Text
            style={[
              typography.bodyLarge,
              { fontFamily: fontFamily.semibold, color: colors.text.primary },
            ]}
          >
            Theme
          </Text>
          <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>
            System, light or dark
          </Text>
          {appearanceSaving ? (
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[typography.bodySmall, { color: colors.text.tertiary }]}
            >
              Saving appearance...
            </Text>
          ) : null}
        </View>
        <View
          style={{
            flexDirection: 'row',
            padding: 3,
            gap: 3,
            borderRadius: radius.md,
            backgroundColor: colors.background.tertiary,
          }}
        >
          {APPEARANCE_OPTIONS.map((option) => {
            // Compares with the active mode, so the highlight moves only after the save has
            // succeeded and setMode has run, not at the moment of the press.
            const selected = option.mode === mode;
            const tint = selected ? colors.text.primary : colors.text.tertiary;
            return (
              <Pressable
                key={option.mode}
                accessibilityRole="button"
                accessibilityLabel={`${option.label} theme`}
                accessibilityState={{ selected, disabled: appearanceSaving }}
                aria-pressed={selected}
                disabled={appearanceSaving}
                onPress={() => void changeAppearance(option.mode)}
                style={{
                  minHeight: layout.minTouchTarget,
                  paddingHorizontal: 10,
                  borderRadius: radius.sm,
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: 4,
                  backgroundColor: selected ? colors.background.card : 'transparent',
                }}
              >
                <AppIcon
                  name={option.icon}
                  size={15}
                  color={selected ? colors.brand.primary : colors.text.tertiary}
                />
                <Text style={[typography.caption, { color: tint }]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Card>

      <Section label="ACCOUNT">
        <SettingsRow
          title="Privacy & data"
          subtitle="Export your data or delete your Tamsel account"
          icon="shield-checkmark-outline"
          onPress={() => router.push('/privacy')}
        />
        <SettingsRow
          title="Review setup"
          subtitle="Update your starting picture"
          icon="settings-outline"
          onPress={() => router.push('/setup')}
        />
      </Section>

      <Button
        label="Sign out"
        variant="danger"
        icon="log-out-outline"
        loading={signingOut}
        disabled={signingOut || isSaving || appearanceSaving}
        onPress={confirmSignOut}
      />

      <Section label="FINANCE TOOLS">
        <SettingsRow
          title="Current cycle plan"
          subtitle="Confirmed money, upcoming costs and safety buffer"
          icon="wallet-outline"
          onPress={() => router.push({ pathname: '/(tabs)/budgets', params: { view: 'plan' } })}
        />
        <SettingsRow
          title="Monthly reports"
          subtitle="Recorded income and expenses"
          icon="pie-chart-outline"
          onPress={() => router.push('/reports/month-end')}
        />
      </Section>

      <Text
        style={[
          typography.caption,
          { color: colors.text.tertiary, textAlign: 'center', marginTop: 8 },
        ]}
      >
        {`Tamsel · v${displayAppVersion()}`}
      </Text>
    </Screen>
  );
}
