/*
 * Lets the user choose a country of residence and a base currency as the second setup step, and
 * shows how amounts will look. Every tap on a country or currency passes the current choice
 * through a function from currencyStep and stores the result in one state object, which the whole
 * screen is drawn from. Nothing is written until Continue, which sends the step change and the
 * profile fields in one move and then opens the income step. Going back moves to the first step
 * without sending the choice. Both actions share one lock, so only one of them can run at a time.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { COUNTRIES, currencyName, currencySymbol } from '@/core/catalogues';
import { AppIcon } from '@/shell/icons';
import { Button, DataNotice, Screen } from '@/shell/kit';
import { fontFamily, useResponsiveLayout, useTheme } from '@/shell/theme';
import { messageOf } from '../common/alerts';
import { PROFILE_LOADING_TEXT, PROFILE_UNAVAILABLE_TEXT, useSetupSteps } from '../flow';
import { CountryPill, CountrySelector } from './CountrySelector';
import {
  CHOOSE_CURRENCY,
  CURRENCY_SAVE_FAILED,
  INITIAL_CHOICE,
  QUICK_CURRENCIES,
  chooseCurrency,
  localeToWrite,
  pickCountry,
  sampleFormat,
  seedFromProfile,
} from './currencyStep';
import { SetupStepHeader } from './SetupStepHeader';

/**
 * The number shown in the header. The moves below name the neighbouring steps, 1 and 3, as plain
 * numbers, so all three have to change together if the order of steps does.
 */
const STEP = 2;

export function SetupCurrencyScreen() {
  return <SetupCurrencyContent />;
}

/**
 * Holds the choice, the two actions and the layout. Until the profile arrives the screen draws
 * from INITIAL_CHOICE; the user can already tap, but Continue answers with a message instead of
 * saving.
 */
export function SetupCurrencyContent() {
  const router = useRouter();
  const steps = useSetupSteps();
  const { colors } = useTheme();
  const { isCompact } = useResponsiveLayout();
  // Country, currency, the chosen flag and the suggestion sit in one object because a single pick
  // can affect several of them. Updates use the callback form, so each builds on the newest choice
  // and not on the one from an earlier draw.
  const [choice, setChoice] = useState(INITIAL_CHOICE);
  const [selectorVisible, setSelectorVisible] = useState(false);
  // One notice for both missing input and failed saves. A new Continue clears it first, so an old
  // error does not stay up during a retry.
  const [message, setMessage] = useState<string | null>(null);
  // The drawn counterpart of the inFlight ref below: it updates the controls, while the ref does
  // the refusing. Both are set and released together.
  const [saving, setSaving] = useState(false);
  // Set at once, so a second press before the next draw is refused.
  const inFlight = useRef(false);

  const { profile } = steps;
  // Does nothing while the profile is still missing. It runs again whenever the profile object
  // changes, which can be after the user has tapped something, so seedFromProfile is given the
  // current choice along with the profile.
  useEffect(() => {
    if (profile) setChoice((current) => seedFromProfile(current, profile));
  }, [profile]);

  const { country, currency, currencyChosen, suggestion } = choice;
  // The sample depends on the currency alone. Picking another country that leaves the currency as
  // it is does not change the preview.
  const sample = useMemo(() => sampleFormat(currency), [currency]);
  // True during this screen's own actions and also while the setup flow reports a save. It shows
  // Continue as loading and disables both ways back.
  const busy = saving || steps.isSaving;

  // Checks first, then saves, then navigates. The checks return before the lock is taken, so they
  // have nothing to release; from the lock onward the finally block frees it on every path. Errors
  // are caught here and turned into a notice, which is why the button can discard the promise.
  const continueSetup = async () => {
    if (inFlight.current) return;
    setMessage(null);
    // The profile is needed to work out the locale, so nothing is sent without it. The message
    // tells a profile that is still loading, where waiting helps, from one that could not be had.
    if (!steps.profile) {
      setMessage(steps.isLoading ? PROFILE_LOADING_TEXT : PROFILE_UNAVAILABLE_TEXT);
      return;
    }
    // A currency of only spaces counts as missing too.
    if (currency.trim() === '') {
      setMessage(CHOOSE_CURRENCY);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      // The result can be empty, and then the locale key is left out of the fields altogether
      // instead of being sent without a value. With fr-FR, for example, the fields are
      // countryCode, currency and locale; with no result they are just the first two.
      const locale = localeToWrite(steps.profile, country);
      // The step change, the answered mark for currency and the profile fields travel in one call.
      // It is awaited, so the next screen opens only after it succeeds; on a failure the user
      // stays here with the choice intact and can press Continue again.
      await steps.move(
        { kind: 'advance', to: 3, outcomes: [{ key: 'currency', answered: true }] },
        { countryCode: country.code, currency, ...(locale ? { locale } : {}) },
      );
      // Replaces the route instead of pushing one, so this screen is not left beneath the income
      // step in the history.
      router.replace('/setup/income');
    } catch (failure) {
      // Shows the failure's own sentence when it is one meant for users, otherwise the fixed text
      // for a failed currency save.
      setMessage(messageOf(failure, CURRENCY_SAVE_FAILED));
    } finally {
      // Runs after success as well as failure. Without it one failed save would leave the ref set,
      // and every later press would be refused.
      inFlight.current = false;
      setSaving(false);
    }
  };

  // Unlike Continue, going back does not depend on the save: a rejected move is swallowed and the
  // user still reaches the first step. A currency or country picked but not yet continued is not
  // sent.
  const goBack = async () => {
    // The same lock as in Continue, so a back press during a save cannot send a second move that
    // competes with it.
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await steps.move({ kind: 'resume', to: 1 }).catch(() => undefined);
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
    // Reached when the move was rejected as well, because the catch above turns the rejection into
    // a normal result.
    router.replace('/setup');
  };

  const label = {
    color: colors.text.tertiary,
    fontFamily: fontFamily.bold,
    fontSize: 12,
    letterSpacing: 0.5,
  };
  // Built once and placed in one of two layouts further down: a sideways scroller on compact
  // screens, a wrapping row on wider ones. A pill goes through the same pickCountry as a row in
  // the sheet, so both give the same result.
  const pills = COUNTRIES.map((option) => (
    <CountryPill
      key={option.code}
      option={option}
      isSelected={option.code === country.code}
      onPress={() => setChoice((current) => pickCountry(current, option))}
    />
  ));
  // The shared look of the panels. Where it is combined with other styles in an array, the later
  // entry wins: the suggestion panel, for example, replaces this border and background with its
  // warning colours.
  const card = {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border.default,
    backgroundColor: colors.background.card,
  };

  return (
    <Screen topInset contentContainerStyle={{ maxWidth: 520 + 32 }}>
      <View testID="setupCurrencyScreen" style={{ gap: 14 }}>
        <SetupStepHeader
          step={STEP}
          backLabel="Back to welcome"
          onBack={() => void goBack()}
          backDisabled={busy}
        />
        <Text
          style={{
            alignSelf: 'flex-start',
            color: colors.semantic.income,
            fontFamily: fontFamily.bold,
            fontSize: 12,
            paddingHorizontal: 10,
            paddingVertical: 4,
            borderRadius: 999,
            backgroundColor: colors.semantic.incomeLight,
          }}
        >
          01 Localization
        </Text>
        <Text
          accessibilityRole="header"
          style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 24 }}
        >
          Choose your money settings
        </Text>
        <Text
          style={{
            fontFamily: fontFamily.regular,
            color: colors.text.secondary,
            fontSize: 14,
            lineHeight: 21,
          }}
        >
          Choose your country and the currency you use for planning. Existing money is never
          automatically converted when you change this later.
        </Text>
        {message ? <DataNotice label={message} tone="expense" icon="alert-circle-outline" /> : null}

        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Text style={label}>COUNTRY OF RESIDENCE</Text>
          {profile?.country_code ? (
            <Text
              style={{
                fontFamily: fontFamily.regular,
                color: colors.semantic.income,
                fontSize: 12,
              }}
            >
              Selected
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Country of residence, ${country.name}`}
          onPress={() => setSelectorVisible(true)}
          style={[card, { flexDirection: 'row', alignItems: 'center' }]}
        >
          <View
            style={{
              width: 44,
              height: 44,
              borderRadius: 12,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.background.secondary,
            }}
          >
            <Text style={{ fontFamily: fontFamily.regular, fontSize: 24 }}>{country.flag}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text
              style={{ color: colors.text.primary, fontFamily: fontFamily.semibold, fontSize: 15 }}
            >
              {country.name}
            </Text>
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
            >
              {country.region}
            </Text>
          </View>
          <Text style={{ color: colors.semantic.income, fontFamily: fontFamily.semibold }}>
            Change
          </Text>
          <AppIcon name="chevron-down" size={18} color={colors.semantic.income} />
        </Pressable>
        {isCompact ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ gap: 6 }}
          >
            {pills}
          </ScrollView>
        ) : (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>{pills}</View>
        )}

        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            columnGap: 8,
          }}
        >
          <Text style={label}>PRIMARY BASE CURRENCY</Text>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            {currencyChosen ? 'Chosen by you' : 'Suggested default'}
          </Text>
        </View>
        <View style={card}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
            <View
              style={{
                paddingHorizontal: 10,
                paddingVertical: 8,
                borderRadius: 10,
                backgroundColor: colors.semantic.infoLight,
              }}
            >
              <Text style={{ color: colors.semantic.info, fontFamily: fontFamily.bold }}>
                {currency}
              </Text>
            </View>
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold }}>
                {currencyName(currency)}
              </Text>
              <Text
                style={{
                  fontFamily: fontFamily.regular,
                  color: colors.text.tertiary,
                  fontSize: 12,
                }}
              >
                {`${currencySymbol(currency, country.locale)} · Standard notation`}
              </Text>
            </View>
            <Text
              style={{
                fontFamily: fontFamily.regular,
                color: colors.semantic.income,
                fontSize: 12,
              }}
            >
              Active
            </Text>
          </View>
          <View style={{ flexDirection: 'row', gap: 6 }}>
            <AppIcon name="information-circle-outline" size={16} color={colors.text.tertiary} />
            <Text
              style={{
                fontFamily: fontFamily.regular,
                flex: 1,
                color: colors.text.secondary,
                fontSize: 12,
              }}
            >
              Used as the default for new finance entries. Existing accounts and records keep their
              own currency.
            </Text>
          </View>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ gap: 6 }}
        >
          {QUICK_CURRENCIES.map((code) => {
            // Follows the currency in use, whether it was tapped here, came with a country or was
            // loaded from the profile. If that currency is not among the quick ones, no chip is
            // marked, and the panel above still shows it.
            const selected = code === currency;
            return (
              <Pressable
                key={code}
                accessibilityRole="radio"
                accessibilityLabel={`Use ${currencyName(code)}, ${code}`}
                accessibilityState={{ selected, checked: selected }}
                aria-checked={selected}
                onPress={() => setChoice((current) => chooseCurrency(current, code))}
                style={{
                  minHeight: 40,
                  paddingHorizontal: 14,
                  justifyContent: 'center',
                  borderRadius: 999,
                  borderWidth: 1,
                  borderColor: selected ? colors.semantic.info : colors.border.default,
                  backgroundColor: selected ? colors.semantic.infoLight : colors.background.card,
                }}
              >
                <Text
                  style={{
                    fontFamily: fontFamily.semibold,
                    color: selected ? colors.semantic.info : colors.text.primary,
                  }}
                >
                  {code}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {suggestion ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Switch to ${currencyName(suggestion)}`}
            onPress={() => setChoice((current) => chooseCurrency(current, suggestion))}
            style={[
              card,
              {
                flexDirection: 'row',
                alignItems: 'center',
                borderColor: colors.semantic.warning,
                backgroundColor: colors.semantic.warningLight,
              },
            ]}
          >
            <AppIcon name="bulb" size={20} color={colors.semantic.warning} />
            <Text style={{ fontFamily: fontFamily.regular, flex: 1, color: colors.text.primary }}>
              {`${country.shortName} usually uses `}
              <Text style={{ fontFamily: fontFamily.bold }}>{suggestion}</Text>
              {`. Tap to switch, or keep ${currency}.`}
            </Text>
          </Pressable>
        ) : null}

        <Text style={label}>LEDGER PREVIEW</Text>
        <View style={card}>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            Sample format
          </Text>
          <Text
            testID="sampleFormat"
            style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 22 }}
          >
            {sample}
          </Text>
          <View style={{ height: 1, backgroundColor: colors.surface.divider }} />
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <Text
              style={{
                fontFamily: fontFamily.regular,
                flex: 1,
                color: colors.text.secondary,
                fontSize: 12,
              }}
            >
              Existing records keep their currency
            </Text>
            <AppIcon name="swap-horizontal" size={16} color={colors.text.tertiary} />
            <Text style={{ color: colors.text.secondary, fontFamily: fontFamily.semibold }}>
              {currency}
            </Text>
          </View>
        </View>

        <Button
          label="Continue"
          icon="arrow-forward"
          loading={busy}
          onPress={() => void continueSetup()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to welcome"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void goBack()}
          style={{
            minHeight: 48,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: busy ? 0.45 : 1,
          }}
        >
          <Text style={{ color: colors.semantic.income, fontFamily: fontFamily.semibold }}>
            Back to previous step
          </Text>
        </Pressable>
        <View
          style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 }}
        >
          <AppIcon name="lock-closed-outline" size={14} color={colors.text.tertiary} />
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            No location tracking · Editable in Settings
          </Text>
        </View>
      </View>
      <CountrySelector
        visible={selectorVisible}
        selectedCode={country.code}
        onSelect={(option) => {
          // Applies the pick to the newest choice, as the pills do. The currency shown may change
          // with it, or a suggestion panel may appear or go, since all of these are read from the
          // same object.
          setChoice((current) => pickCountry(current, option));
          // The sheet does not close itself after a pick, so it is hidden here. React draws both
          // updates together, so the sheet goes away as the new country appears.
          setSelectorVisible(false);
        }}
        onClose={() => setSelectorVisible(false)}
      />
    </Screen>
  );
}
