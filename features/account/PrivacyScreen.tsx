/*
 * Shows how the user's finance data is controlled and lets them export it or move on to account
 * deletion. The profile's loading state and error decide what the middle of the page shows and
 * whether export is allowed; the profile record itself is not read. An export first builds a
 * snapshot, then hands it to a save step, and ends in one of two notices above the buttons. The
 * links to deletion and to the legal text stay usable even when the profile fails to load.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { exportFinanceData, saveFinanceExport } from '@/lib/export';
import { useProfile } from '@/lib/profile';
import { failureText } from '@/lib/errors';
import { AppIcon, type AppIconProps } from '@/shell/icons';
import { hiddenFromAccessibility } from '@/shell/icons/AppIcon';
import { Button, Card, DataNotice, Screen, useSingleFlight } from '@/shell/kit';
import { radius, useTheme } from '@/shell/theme';

/** An icon that assistive technology skips, together with everything inside it. */
function DecorativeIcon(props: AppIconProps) {
  return (
    <View {...hiddenFromAccessibility}>
      <AppIcon {...props} />
    </View>
  );
}

/**
 * The text column has flex 1, so long text wraps in the space left over while the pill keeps the
 * width of its own label. The pill is display only: nothing in the row reacts to a press, and the
 * caller picks its wording and colours.
 */
function StatusRow({
  title,
  text,
  pill,
  pillText,
  pillFill,
}: {
  title: string;
  text: string;
  /**
   * The words shown inside the pill, such as "Enabled".
   */
  pill: string;
  /**
   * A colour, not wording: it is applied to the pill's label. The two status rows pair it with the
   * matching light fill.
   */
  pillText: string;
  pillFill: string;
}) {
  const { colors, typography, fontFamily } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16 }}>
      <View style={{ flex: 1, gap: 4 }}>
        <Text
          style={[
            typography.bodyMedium,
            { fontFamily: fontFamily.semibold, color: colors.text.primary },
          ]}
        >
          {title}
        </Text>
        <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>{text}</Text>
      </View>
      <View
        style={{
          paddingHorizontal: 10,
          paddingVertical: 4,
          borderRadius: radius.full,
          backgroundColor: pillFill,
        }}
      >
        <Text style={[typography.caption, { fontFamily: fontFamily.semibold, color: pillText }]}>
          {pill}
        </Text>
      </View>
    </View>
  );
}

export function PrivacyScreen() {
  const router = useRouter();
  const { colors, typography, fontFamily } = useTheme();
  // Loading is tested before the error when the page renders, so an error is shown only once
  // loading has ended. Export needs both cleared: its button is disabled while isLoading is true
  // or profileError is anything but null.
  const { isLoading, error: profileError } = useProfile();
  // The running flag drives the loading state of the export button, so an export has to go through
  // run for the button to show progress.
  const { running: exporting, run } = useSingleFlight();
  // This and exportResult are two halves of one outcome. Both are null before the first export and
  // while one is under way; afterwards exactly one of them holds text.
  const [exportError, setExportError] = useState<string | null>(null);
  const [exportResult, setExportResult] = useState<string | null>(null);

  // Falls back to the app's root route when there is no history, replacing this entry so that it
  // is not left behind in the stack.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Failures are caught inside the callback and turned into text, which is why the button can drop
  // the returned promise with void.
  const exportData = () =>
    run(async () => {
      // Both notices are cleared before the work starts. Otherwise a retry that succeeds would
      // show its success next to the error from the previous attempt.
      setExportError(null);
      setExportResult(null);
      try {
        // The save step needs the finished snapshot, so the two calls run one after the other. If
        // building the snapshot throws, nothing is offered for saving and control jumps to the
        // catch block.
        const snapshot = await exportFinanceData();
        const outcome = await saveFinanceExport(snapshot);
        // Cancelling is a normal outcome, not an error, so it gets the info notice. Every value
        // other than 'saved' is reported as cancelled; a further outcome added to
        // saveFinanceExport would need its own branch here.
        setExportResult(
          outcome === 'saved'
            ? 'Export saved. Keep this file private.'
            : 'Export cancelled. No copy was saved.',
        );
      } catch (failure) {
        // Covers a failure in either step, building the snapshot or saving it. The second argument
        // is the wording for this action, passed along with the caught value.
        setExportError(failureText(failure, 'Your data could not be exported.'));
      }
    });

  // The empty 44 by 44 view that ends the top row is a counterweight to the back button of the
  // same size. With space-between, the three items keep the small title centred; without the
  // spacer the title would be pushed to the right edge. If the button's size changes, the spacer
  // has to change with it.
  return (
    <Screen topInset testID="privacyScreen" contentContainerStyle={{ gap: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={6}
          onPress={goBack}
          style={({ pressed }) => ({
            width: 44,
            height: 44,
            borderRadius: 22,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.background.tertiary,
            opacity: pressed ? 0.72 : 1,
          })}
        >
          <AppIcon name="chevron-back" size={20} color={colors.text.primary} />
        </Pressable>
        <Text
          style={{
            fontFamily: fontFamily.medium,
            fontSize: 12,
            lineHeight: 16,
            color: colors.text.secondary,
          }}
        >
          Privacy Settings
        </Text>
        <View style={{ width: 44, height: 44 }} />
      </View>

      <View style={{ alignItems: 'center', gap: 8 }}>
        <View
          style={{
            width: 54,
            height: 54,
            borderRadius: 12,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.semantic.incomeLight,
          }}
        >
          <DecorativeIcon
            name="shield-checkmark-outline"
            size={26}
            color={colors.semantic.income}
          />
        </View>
        <Text
          style={{
            fontFamily: fontFamily.semibold,
            fontSize: 12,
            lineHeight: 16,
            letterSpacing: 1,
            color: colors.semantic.info,
          }}
        >
          SECURITY & GOVERNANCE
        </Text>
        <Text style={[typography.h2, { color: colors.text.primary, textAlign: 'center' }]}>
          Privacy & Data Access
        </Text>
        <Text
          style={[
            typography.bodySmall,
            { color: colors.text.tertiary, maxWidth: 320, textAlign: 'center' },
          ]}
        >
          Keep your ledger, spending, and savings data under user-controlled manual access.
        </Text>
      </View>

      {isLoading ? (
        <View
          accessible
          accessibilityLabel="Loading privacy settings"
          style={{ minHeight: 180, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator color={colors.semantic.info} />
        </View>
      ) : profileError ? (
        <DataNotice tone="expense" icon="alert-circle-outline" label={profileError} />
      ) : (
        <>
          <Card
            style={{
              padding: 16,
              gap: 12,
              flexDirection: 'row',
              alignItems: 'flex-start',
              borderColor: colors.semantic.income,
            }}
          >
            <View
              style={{
                width: 38,
                height: 38,
                borderRadius: radius.md,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: colors.semantic.incomeLight,
              }}
            >
              <DecorativeIcon name="lock-closed-outline" size={20} color={colors.semantic.income} />
            </View>
            <View style={{ flex: 1, gap: 4 }}>
              <Text style={[typography.h4, { color: colors.text.primary }]}>
                Profile-scoped controls
              </Text>
              <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
                Your finance preferences are stored with your profile and restored after sign-in.
              </Text>
            </View>
          </Card>
          <Text style={[typography.h4, { color: colors.text.primary }]}>
            Manual Finance Controls
          </Text>
          <Card>
            <StatusRow
              title="Explicit ledger actions"
              text="Every account, transaction, budget, and goal change requires your approval."
              pill="Enabled"
              pillText={colors.semantic.income}
              pillFill={colors.semantic.incomeLight}
            />
            <View style={{ height: 1, backgroundColor: colors.border.subtle }} />
            <StatusRow
              title="Smart automation"
              text="Not included in Tamsel V1. Category, budget, and goal edits stay in your control."
              pill="Locked"
              pillText={colors.semantic.warning}
              pillFill={colors.semantic.warningLight}
            />
          </Card>
        </>
      )}

      <Card style={{ padding: 16, gap: 12, marginTop: 8 }}>
        <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
          Your data, your choice
        </Text>
        <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
          Export a snapshot of your profile and finance records as JSON (up to 32 MiB). This
          excludes login credentials and attachments. Tamsel cannot restore an account from this
          file. Account deletion is permanent.
        </Text>
        {exportError ? <DataNotice tone="expense" label={exportError} /> : null}
        {exportResult ? <DataNotice tone="info" label={exportResult} /> : null}
        <Button
          label="Export my data"
          icon="document-text-outline"
          disabled={isLoading || profileError !== null}
          loading={exporting}
          onPress={() => void exportData()}
        />
        <Button
          label="Delete my Tamsel account"
          variant="danger"
          onPress={() => router.push('/delete-account')}
        />
        <Button label="Read terms & privacy" variant="text" onPress={() => router.push('/legal')} />
      </Card>
    </Screen>
  );
}
