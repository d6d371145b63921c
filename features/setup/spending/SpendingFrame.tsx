/*
 * Draws the fixed bars above and below the spending sections, with their state and handlers passed
 * in. The footer turns the flags into what the user may do: notices for open work, one main button
 * that is either Next or Save, and a row with Back and Skip. It has two ways to change section.
 * One goes through the parent's lock, the other passes it by, and which one a button uses decides
 * whether it works while an entry is open.
 */
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SETUP_STEP_COUNT } from '@/core/catalogues';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { Button, DataNotice } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { SECTION_NAMES, TEXTS } from './planEditor';

/** The header: the way back, the brand, and where in the setup (or the plan edit) this is. */
export function SpendingHeader({
  editMode,
  busy,
  onBack,
}: {
  /**
   * Picks the words only. The press goes to onBack in both cases, and the parent decides where
   * that leads.
   */
  editMode: boolean;
  /**
   * Disables the arrow while a save or a leave runs, so the screen is not left a second time
   * midway.
   */
  busy: boolean;
  onBack: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 8,
        borderBottomWidth: 1,
        borderBottomColor: colors.border.subtle,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={editMode ? 'Close spending plan' : 'Back to income'}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onBack}
        style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon name="arrow-back" size={22} color={colors.text.primary} />
      </Pressable>
      <BrandSymbol size={22} />
      <Text
        style={{ flex: 1, color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 16 }}
      >
        Tamsel
      </Text>
      <Text
        style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, paddingRight: 8 }}
      >
        {editMode ? 'Edit plan' : `Step 4 of ${SETUP_STEP_COUNT}`}
      </Text>
    </View>
  );
}

/**
 * The flags overlap: sectionLocked already contains busy, profileSaving and anyEntryOpen, as the
 * parent builds it. They also come separately because the buttons react to different parts of the
 * lock.
 */
export interface SpendingFooterProps {
  editMode: boolean;
  /** The section shown, or none before the draft is restored. */
  section: number | null;
  busy: boolean;
  /**
   * Kept apart from nextDisabled: Next stays enabled in looks during a profile save and ignores
   * the press instead. The save button shows it as loading.
   */
  profileSaving: boolean;
  /** Section moves are refused: a finish runs, the profile saves or an entry is open. */
  sectionLocked: boolean;
  nextDisabled: boolean;
  /**
   * Does not include busy. The save button covers that with its loading state, and Skip adds busy
   * to its own disabled check.
   */
  finishDisabled: boolean;
  anyEntryOpen: boolean;
  entrySection: number;
  entryStorageError: boolean;
  billsBlocked: boolean;
  /**
   * Unguarded move. "Return to unfinished entry" depends on it, since an open entry sets
   * sectionLocked and onMoveSection would refuse.
   */
  onShowSection: (index: number, scroll?: boolean) => void;
  /**
   * Guarded move, used where an open entry should hold the user back. The buttons that call it are
   * also disabled by sectionLocked.
   */
  onMoveSection: (index: number) => void;
  /**
   * True means skip, false means save the plan.
   */
  onFinish: (skip: boolean) => void;
}

/** What stays under the sections: what holds the user back, the next step, and the skip. */
export function SpendingFooter({
  editMode,
  section,
  busy,
  profileSaving,
  sectionLocked,
  nextDisabled,
  finishDisabled,
  anyEntryOpen,
  entrySection,
  entryStorageError,
  billsBlocked,
  onShowSection,
  onMoveSection,
  onFinish,
}: SpendingFooterProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Stands in for the section while none is known, so the comparisons below have a number. The
  // choice between Next and Save tests section itself, because null must not count as section 0
  // there.
  const shown = section ?? 0;
  return (
    <View
      style={{
        gap: 8,
        paddingHorizontal: 16,
        paddingTop: 10,
        paddingBottom: insets.bottom + 10,
        borderTopWidth: 1,
        borderTopColor: colors.border.subtle,
        backgroundColor: colors.background.primary,
        width: '100%',
        maxWidth: 672,
        alignSelf: 'center',
      }}
    >
      {anyEntryOpen && shown !== entrySection ? (
        <Button
          variant="secondary"
          label="Return to unfinished entry"
          onPress={() => onShowSection(entrySection, false)}
        />
      ) : null}
      {anyEntryOpen ? (
        <DataNotice label="Save or cancel your open entry before continuing." />
      ) : null}
      {entryStorageError ? <DataNotice label={TEXTS.entryKeptFailed} tone="warning" /> : null}
      {billsBlocked ? (
        <View style={{ gap: 6 }}>
          <DataNotice label="Save or clear your unfinished commitment before continuing." />
          {shown !== 0 ? (
            <Button
              variant="text"
              label="Return to unfinished payment"
              disabled={sectionLocked}
              onPress={() => onMoveSection(0)}
            />
          ) : null}
        </View>
      ) : null}
      {section !== null && section < 3 ? (
        <Button
          label={`Next: ${SECTION_NAMES[section + 1]}`}
          icon="arrow-forward"
          disabled={nextDisabled}
          onPress={() => {
            // onShowSection does not check for a profile save, so it is checked here. From section
            // 1 the label names SECTION_NAMES[2] and the press moves to 2. Section 3 is the last
            // and gets the save button instead, as does a null section.
            if (!profileSaving) onShowSection(section + 1);
          }}
        />
      ) : (
        <Button
          label={editMode ? 'Save spending plan' : 'Save plan & continue'}
          icon="checkmark-outline"
          loading={busy || profileSaving}
          disabled={finishDisabled}
          onPress={() => onFinish(false)}
        />
      )}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 44,
        }}
      >
        {section !== null && section > 0 ? (
          <Button
            variant="text"
            label="Back"
            accessibilityLabel="Previous spending section"
            disabled={sectionLocked}
            onPress={() => onMoveSection(section - 1)}
          />
        ) : (
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 13 }}
          >
            You can edit this later
          </Text>
        )}
        {editMode ? null : (
          <Button
            variant="text"
            label="Skip for now"
            disabled={finishDisabled || busy}
            onPress={() => onFinish(true)}
          />
        )}
      </View>
    </View>
  );
}
