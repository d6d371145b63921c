/*
 * Draws the home tab from two sources: the planning calendar supplies the default month, and the
 * data hook loads the model for whichever month is shown. The chosen month lives in this screen
 * and reaches the overview as step callbacks, so a step updates the state, which changes the
 * hook's argument and with it the model. The header and greeting are drawn in every state and
 * therefore accept missing data, while the body below them switches between the overview, a
 * spinner, an error card and nothing. The palette is picked once here and handed down as a prop.
 */
import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, Text, View } from 'react-native';
import { shiftMonth, type MonthKey } from '@/core';
import { useHomeData, type HomeModel } from '@/lib/home';
import { usePlanningCalendar } from '@/lib/profile';
import { Screen } from '@/shell/kit';
import { BrandSymbol } from '@/shell/icons';
import { greetingTitle } from './homeRules';
import { Action, homeFont, useHomePalette, type HomePalette } from './homeParts';
import { HomeOverview } from './HomeOverview';

/** The first tab: one month of the user's recorded money at a glance. */
export function HomeScreen() {
  const router = useRouter();
  const { p, isDark } = useHomePalette();
  const calendar = usePlanningCalendar();
  // Null means the user has not stepped yet, so the screen follows the planning month if the
  // calendar's answer changes. After the first step the chosen month is pinned here instead.
  const [selected, setSelected] = useState<MonthKey | null>(null);
  const shown = selected ?? calendar.month;
  const { model, isLoading, isRefreshing, error, refresh } = useHomeData(shown);

  // Counts from the month on show, with -1 for the one before and 1 for the one after. It sets no
  // upper limit itself; the planning month passed to the overview is what the forward limit is
  // measured against.
  const step = (count: number) => setSelected(shiftMonth(selected ?? calendar.month, count));

  // The order of the branches matters. A model wins over an error, so a failed refresh keeps the
  // month on screen and hands the message to the overview, and the error card appears just when
  // there is nothing to show. With no model, no loading and no error, as when signed out, the body
  // stays empty. The refresh promise is dropped with void because the outcome comes back through
  // the hook's own values.
  return (
    <View style={{ flex: 1, backgroundColor: p.background }}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Screen
        topInset
        testID="homeScreen"
        style={{ backgroundColor: p.background }}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void refresh()}
            tintColor={p.green}
          />
        }
      >
        <View style={{ gap: 18 }}>
          <Header model={model} palette={p} onProfile={() => router.push('/(tabs)/settings')} />
          <Greeting firstName={model?.firstName ?? null} palette={p} />
          {model ? (
            <HomeOverview
              model={model}
              error={error}
              planningMonth={calendar.month}
              palette={p}
              onRetry={() => void refresh()}
              onPrevious={() => step(-1)}
              onNext={() => step(1)}
            />
          ) : isLoading ? (
            <View
              accessibilityLiveRegion="polite"
              style={{ paddingVertical: 40, alignItems: 'center', gap: 12 }}
            >
              <ActivityIndicator color={p.green} />
              <Text style={{ fontFamily: homeFont.medium, fontSize: 14, color: p.muted }}>
                Loading your money…
              </Text>
            </View>
          ) : error ? (
            <View
              style={{
                padding: 20,
                gap: 14,
                borderRadius: 24,
                borderWidth: 1,
                borderColor: p.border,
                backgroundColor: p.card,
              }}
            >
              <Text
                accessibilityRole="alert"
                style={{ fontFamily: homeFont.medium, fontSize: 14, lineHeight: 20, color: p.ink }}
              >
                {error}
              </Text>
              <Action label="Retry" palette={p} onPress={() => void refresh()} />
            </View>
          ) : null}
        </View>
      </Screen>
    </View>
  );
}

function Header({
  model,
  palette: p,
  onProfile,
}: {
  model: HomeModel | null;
  palette: HomePalette;
  onProfile: () => void;
}) {
  // Trimming comes first so that a leading space is not taken as the initial: " ana" gives "A". A
  // blank name yields an empty string, which falls back to the same dot as a model that has not
  // arrived.
  const initial = model ? (model.displayName.trim().charAt(0) || '·').toUpperCase() : '·';
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <BrandSymbol size={28} />
      <Text
        style={{
          flex: 1,
          fontFamily: homeFont.bold,
          fontSize: 15,
          letterSpacing: 2,
          color: p.ink,
        }}
      >
        TAMSEL
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile and settings"
        onPress={onProfile}
        style={({ pressed }) => ({
          width: 40,
          height: 40,
          borderRadius: 20,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: p.sage,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Text style={{ fontFamily: homeFont.bold, fontSize: 16, color: p.green }}>{initial}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The name is null both before the model arrives and when the model holds none; either way the
 * title is worded without it, so the greeting need not wait for data.
 */
function Greeting({ firstName, palette: p }: { firstName: string | null; palette: HomePalette }) {
  // the device's own hour, worked out on every drawing
  const title = greetingTitle(new Date().getHours(), firstName);
  return (
    <View style={{ gap: 6 }}>
      <Text
        style={{ fontFamily: homeFont.semibold, fontSize: 12, letterSpacing: 1.2, color: p.muted }}
      >
        YOUR MONEY, AT A GLANCE
      </Text>
      <Text
        accessibilityRole="header"
        style={{
          fontFamily: homeFont.bold,
          fontSize: 28,
          lineHeight: 34,
          letterSpacing: -0.6,
          color: p.ink,
        }}
      >
        {title}
      </Text>
      <Text style={{ fontFamily: homeFont.regular, fontSize: 15, lineHeight: 21, color: p.muted }}>
        A little clarity for your day.
      </Text>
    </View>
  );
}
