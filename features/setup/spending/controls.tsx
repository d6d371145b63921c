/*
 * Draws the themed building blocks of the spending editor: a text field, a selectable chip, an
 * entry card, the section tiles and the section panel. They hold no state of their own; values
 * come in through props and user actions go out through callbacks, so the parent decides what
 * changes. Tiles and panels share a zero-based section index and both show it plus one, so the
 * parent must list them in the same order. Selected, disabled and hidden states are given to
 * assistive technology as well as shown by style.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Button, FieldInput } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';

/**
 * A controlled input: the typed text goes to `onChange` unchanged and shows only once the parent
 * passes it back as `value`. The visible label is also the accessible name, so it should be
 * distinct on the screen.
 */
export function Field({
  label,
  value,
  onChange,
  numeric = false,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Changes the keyboard, the length limit (18 characters, not 64) and the default placeholder. It
   * does not filter the text, so pasted letters still reach the parent, which has to check the
   * amount.
   */
  numeric?: boolean;
  /**
   * An empty string is kept as given; only a missing placeholder falls back to '0' in a numeric
   * field.
   */
  placeholder?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ color: colors.text.secondary, fontFamily: fontFamily.medium, fontSize: 13 }}>
        {label}
      </Text>
      <FieldInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        maxLength={numeric ? 18 : 64}
        placeholder={placeholder ?? (numeric ? '0' : undefined)}
        placeholderTextColor={colors.text.muted}
        style={{
          minHeight: 48,
          borderWidth: 1,
          borderColor: colors.border.default,
          borderRadius: 10,
          paddingHorizontal: 12,
          backgroundColor: colors.surface.input,
          color: colors.text.primary,
          fontSize: 15,
        }}
      />
    </View>
  );
}

export function Chip({
  label,
  accessibilityLabel,
  selected,
  onPress,
  role = 'button',
}: {
  label: string;
  /**
   * Replaces the visible label for screen readers, so that chips with the same short text can be
   * told apart.
   */
  accessibilityLabel?: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Decides how the selection is announced: a radio is checked, a button is pressed. The chip
   * knows nothing of its neighbours, so the parent must see to it that one radio of a group is
   * selected.
   */
  role?: 'button' | 'radio';
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, checked: role === 'radio' ? selected : undefined }}
      // the web reads only the ARIA state: a radio is checked, a button pressed
      aria-checked={role === 'radio' ? selected : undefined}
      aria-pressed={role === 'radio' ? undefined : selected}
      onPress={onPress}
      style={{
        minHeight: 44,
        paddingHorizontal: 12,
        paddingVertical: 8,
        justifyContent: 'center',
        borderRadius: 999,
        borderWidth: 1,
        borderColor: selected ? colors.brand.primary : colors.border.default,
        backgroundColor: selected ? colors.brand.primary : colors.background.card,
      }}
    >
      <Text
        style={{
          fontFamily: fontFamily.regular,
          fontSize: 13,
          color: selected ? colors.text.inverse : colors.text.primary,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A summary row for one entry. The button repeats the name, as in "Edit Holiday", so several cards
 * in a list have distinct buttons.
 */
export function PlanEntryCard({
  name,
  detail,
  onEdit,
  disabled = false,
}: {
  name: string;
  detail: string;
  onEdit: () => void;
  /**
   * Blocks only the edit button; the name and detail stay readable and are not dimmed.
   */
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 8,
        padding: 12,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.border.subtle,
        backgroundColor: colors.background.card,
      }}
    >
      <View style={{ flex: 1, minWidth: 140, gap: 2 }}>
        <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold }}>{name}</Text>
        <Text
          style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 13 }}
        >
          {detail}
        </Text>
      </View>
      <Button
        variant="secondary"
        icon="create-outline"
        label={`Edit ${name}`}
        disabled={disabled}
        onPress={onEdit}
      />
    </View>
  );
}

export interface SectionTile {
  /**
   * Also serves as the React key of the tile, so titles must be unique within the list.
   */
  title: string;
  accessibilityLabel: string;
  detail: string;
}

/**
 * Shows the sections as wrapping tiles: a basis of 46% fits two in a row, and growth fills what
 * the gap leaves.
 */
export function SetupSectionNav({
  sections,
  selected,
  disabled,
  onSelect,
}: {
  sections: readonly SectionTile[];
  selected: number;
  /**
   * Blocks every tile, the selected one included, but dims only the others so that the current
   * place stays clear.
   */
  disabled: boolean;
  /**
   * Gets the zero-based index and is also called when the selected tile is pressed again.
   */
  onSelect: (index: number) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {sections.map((section, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={section.title}
            accessibilityRole="button"
            accessibilityLabel={section.accessibilityLabel}
            accessibilityState={{ selected: isSelected, disabled }}
            aria-pressed={isSelected}
            disabled={disabled}
            onPress={() => onSelect(index)}
            style={{
              flexBasis: '46%',
              flexGrow: 1,
              minHeight: 76,
              padding: 10,
              gap: 4,
              borderRadius: 12,
              borderWidth: 1,
              borderColor: isSelected ? colors.semantic.income : colors.border.default,
              backgroundColor: isSelected ? colors.semantic.incomeLight : colors.background.card,
              opacity: disabled && !isSelected ? 0.6 : 1,
            }}
          >
            <Text
              style={{ color: colors.text.primary, fontFamily: fontFamily.semibold, fontSize: 14 }}
            >
              {`${index + 1}. ${section.title}`}
            </Text>
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 12 }}
            >
              {section.detail}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * One section of the plan editor. All four stay mounted so that their state lives on; only the
 * shown one is displayed, the others are hidden from assistive technology too.
 */
export function SectionPanel({
  index,
  name,
  shown,
  children,
}: {
  /**
   * Zero-based: index 2 is headed "3." and reads "3 / 4". The total is fixed in the text, so a
   * change in the number of sections has to be made here too.
   */
  index: number;
  name: string;
  shown: boolean;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  // `display: 'none'` takes the panel out of the layout without unmounting its children. The two
  // accessibility props cover one platform each: `accessibilityElementsHidden` works on iOS and
  // `importantForAccessibility` on Android, so both are needed.
  return (
    <View
      style={shown ? { gap: 12 } : { display: 'none' }}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <Text
          accessibilityRole="header"
          style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 18 }}
        >
          {`${index + 1}. ${name}`}
        </Text>
        <Text
          style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary }}
        >{`${index + 1} / 4`}</Text>
      </View>
      {children}
    </View>
  );
}
