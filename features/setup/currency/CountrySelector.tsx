/*
 * Offers two ways to pick a country: a small pill for one option and a bottom sheet with a
 * searchable list. Both are controlled by their parent, which passes in what is selected and gets
 * the tap back; nothing is saved here. The sheet keeps only its search text and focus state, and
 * filters the list from that text on each draw. Picking a row does not close the sheet, so the
 * parent has to hide it.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { currencyName, currencySymbol, type CountryOption } from '@/core/catalogues';
import { AppIcon } from '@/shell/icons';
import {
  BottomSheet,
  FieldInput,
  focusBorder,
  KEYBOARD_DISMISS_MODE,
  useFocusColor,
} from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { searchCountries } from './currencyStep';

/**
 * What the sheet needs from its parent. Visibility and selection both live there, so a tap shows
 * no effect until the parent passes new values back.
 */
export interface CountrySelectorProps {
  visible: boolean;
  /**
   * Compared with each option's code to mark the selected row. A code that is not in the list
   * marks none.
   */
  selectedCode: string;
  /**
   * Receives the whole option, not just its code, so the parent can also use its currency and
   * locale without a lookup.
   */
  onSelect: (country: CountryOption) => void;
  /**
   * Called by the Close button and handed to the bottom sheet for its own dismissal. It is not
   * called after a pick.
   */
  onClose: () => void;
}

/**
 * One country as a radio button with its flag and short name. The full name is what a screen
 * reader hears, and the selection is given as state as well as by colour, so it does not depend on
 * seeing the fill.
 */
export function CountryPill({
  option,
  isSelected,
  onPress,
}: {
  option: CountryOption;
  isSelected: boolean;
  /**
   * Takes no argument, so the parent binds the option itself when it builds the pill.
   */
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.name}
      accessibilityState={{ selected: isSelected, checked: isSelected }}
      aria-checked={isSelected}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        minHeight: 40,
        paddingHorizontal: 12,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: isSelected ? colors.brand.primary : colors.border.default,
        backgroundColor: isSelected ? colors.brand.primary : colors.background.card,
      }}
    >
      <Text style={{ fontFamily: fontFamily.regular }}>{option.flag}</Text>
      <Text
        style={{
          fontSize: 13,
          fontFamily: fontFamily.medium,
          color: isSelected ? colors.text.inverse : colors.text.primary,
        }}
      >
        {option.shortName}
      </Text>
    </Pressable>
  );
}

/** The bottom sheet that lists the countries, searched by name, code or currency. */
export function CountrySelector({
  visible,
  selectedCode,
  onSelect,
  onClose,
}: CountrySelectorProps) {
  const { colors } = useTheme();
  // The raw text as typed. It feeds the filter and is quoted unchanged in the message shown when
  // nothing matches.
  const [search, setSearch] = useState('');
  // Focus is tracked here because the border belongs to the row around the icon and the field, not
  // to the field itself.
  const [searchFocused, setSearchFocused] = useState(false);
  const focusColor = useFocusColor();
  // The sheet can stay mounted while hidden, so its state outlives a closing. Clearing on each
  // opening stops an old search from hiding countries the next time; closing leaves the text and
  // the list as they are.
  useEffect(() => {
    if (visible) setSearch('');
  }, [visible]);
  const matches = searchCountries(search);

  // Taps are set to be handled while the keyboard is open, so the first tap on a row picks it
  // instead of only dismissing the keyboard. The country code is the list key and must therefore
  // be unique.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closeLabel="Close country selector"
      testID="countrySelector"
      style={{ paddingHorizontal: 16, paddingBottom: 16, gap: 10 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1 }}>
          <Text
            accessibilityRole="header"
            style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 18 }}
          >
            Select residence
          </Text>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 13 }}
          >
            Sets your currency and number format
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={22} color={colors.text.secondary} />
        </Pressable>
      </View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          paddingHorizontal: 12,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: colors.border.default,
          backgroundColor: colors.surface.input,
          ...focusBorder(focusColor, searchFocused),
        }}
      >
        <AppIcon name="search" size={18} color={colors.text.tertiary} />
        <FieldInput
          onFocusChange={setSearchFocused}
          accessibilityLabel="Search country or currency"
          placeholder="Search country or currency"
          placeholderTextColor={colors.text.muted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          value={search}
          onChangeText={setSearch}
          style={{
            flex: 1,
            minHeight: 44,
            color: colors.text.primary,
            fontFamily: fontFamily.regular,
            fontSize: 15,
          }}
        />
      </View>
      <FlatList
        data={matches}
        keyExtractor={(country) => country.code}
        keyboardDismissMode={KEYBOARD_DISMISS_MODE}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ gap: 6, paddingBottom: 8 }}
        ListEmptyComponent={
          <Text
            style={{
              fontFamily: fontFamily.regular,
              color: colors.text.secondary,
              paddingVertical: 12,
            }}
          >
            {`No country matches “${search}”.`}
          </Text>
        }
        renderItem={({ item }) => {
          // This function is made anew on each draw, and that is how a changed selectedCode
          // reaches rows already on screen: FlatList redraws them only when one of its props
          // changes. If it is ever memoised, selectedCode has to be among its dependencies or be
          // passed as extraData.
          const selected = item.code === selectedCode;
          return (
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={`${item.name}, ${item.defaultCurrency}`}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => onSelect(item)}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 10,
                minHeight: 56,
                paddingHorizontal: 12,
                borderRadius: 12,
                borderWidth: selected ? 2 : 1,
                borderColor: selected ? colors.semantic.info : colors.border.subtle,
                backgroundColor: colors.background.card,
              }}
            >
              <Text style={{ fontFamily: fontFamily.regular, fontSize: 22 }}>{item.flag}</Text>
              <View style={{ flex: 1 }}>
                <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold }}>
                  {item.name}
                </Text>
                <Text
                  style={{
                    fontFamily: fontFamily.regular,
                    color: colors.text.tertiary,
                    fontSize: 12,
                  }}
                >
                  {`${currencyName(item.defaultCurrency)} (${item.defaultCurrency})`}
                </Text>
              </View>
              <Text style={{ color: colors.text.secondary, fontFamily: fontFamily.semibold }}>
                {currencySymbol(item.defaultCurrency, item.locale)}
              </Text>
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}
