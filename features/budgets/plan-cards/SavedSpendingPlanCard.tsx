/*
 * Loads the saved spending plan through a hook and shows it as a card with a button to the setup
 * screen in edit mode. A failed load gives a notice with a retry, and loading or having no saved
 * plan draws nothing.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { useSpendingPlan } from '@/lib/spending-plan';
import { Button, Card, DataNotice } from '@/shell/kit';
import { SpendingPlanSummary } from './SpendingPlanSummary';

/** The saved spending plan with today's limits and goals, or nothing until there is one. */
export function SavedSpendingPlanCard() {
  const router = useRouter();
  const { data, isLoading, error, refresh } = useSpendingPlan();

  // Checked before the loading and empty cases, since a failed load without data would otherwise
  // draw nothing and offer no retry.
  if (error) {
    return (
      <View testID="savedSpendingPlanCard" style={{ gap: 8 }}>
        <DataNotice label="Your spending plan could not be loaded." icon="alert-circle-outline" />
        <Button variant="text" label="Retry spending plan" onPress={() => void refresh()} />
      </View>
    );
  }
  if (isLoading || !data || !data.hasSavedPlan) return null;

  // An empty locale is passed on as undefined, because a default parameter such as the summary's
  // 'en-US' applies only to undefined.
  return (
    <Card testID="savedSpendingPlanCard" style={{ padding: 16, gap: 8 }}>
      <SpendingPlanSummary
        plan={data.plan}
        payments={data.payments}
        locale={data.locale || undefined}
        irregularIncome={data.irregularIncome}
      />
      <Button
        variant="text"
        label="Edit spending plan"
        onPress={() => router.push({ pathname: '/setup/spending', params: { mode: 'edit' } })}
      />
    </Card>
  );
}
