/*
 * Shows up to two savings goals from the home model as pressable cards, or an invitation to create
 * one when the list is empty. Amounts and percentages come from the shared home rules, so the
 * text, the progress bar and the spoken label of a card agree. The heading and the goal cards both
 * lead to the goals tab, while the empty card opens the form for a new goal.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { AmountText, ProgressBar } from '@/shell/kit';
import { amountText, goalPercent, plainAmount } from './homeRules';
import { Action, body, Card, Heading, homeFont, type HomeSectionProps } from './homeParts';

/** The first two savings goals with their progress. */
export function SavingsGoals({ model, p, narrow }: HomeSectionProps) {
  const router = useRouter();
  // Takes the first two in the order the model gives them; nothing is sorted here, so a change of
  // order in the model changes which goals appear.
  const goals = model.goalsList.slice(0, 2);
  return (
    <View style={{ gap: 10 }}>
      <Heading title="Savings goals" palette={p} onPress={() => router.push('/(tabs)/goals')} />
      {goals.length === 0 ? (
        <Card p={p}>
          <Text style={body(p)}>
            Something to look forward to. Create a goal and track your progress.
          </Text>
          <Action
            label="Create a goal"
            icon="add"
            palette={p}
            onPress={() => router.push('/goal-modal')}
          />
        </Card>
      ) : (
        goals.map((goal) => {
          // A whole number held between 0 and 100: 2500 of 10000 gives 25, 15000 of 10000 stops at
          // 100, and a target of 0 gives 0 instead of a division by zero.
          const percent = goalPercent(goal.current_amount, goal.target_amount);
          // The current amount is written without its currency because the target beside it
          // carries the code, as in "150.00 / 100.00 EUR". Both use the goal's own currency, which
          // may differ from the home currency.
          const current = plainAmount(goal.current_amount, goal.currency, model.locale);
          const target = amountText(goal.target_amount, goal.currency, model.locale);
          // The whole card is one button whose label names the goal and its percentage. In a
          // narrow layout the amounts drop below the name instead of squeezing it.
          return (
            <Pressable
              key={goal.id}
              accessibilityRole="button"
              accessibilityLabel={`View ${goal.name}, ${percent}% saved`}
              onPress={() => router.push('/(tabs)/goals')}
              style={({ pressed }) => ({
                padding: 18,
                gap: 10,
                borderRadius: 22,
                borderWidth: 1,
                borderColor: p.border,
                backgroundColor: p.card,
                opacity: pressed ? 0.75 : 1,
              })}
            >
              <View
                style={{
                  flexDirection: narrow ? 'column' : 'row',
                  alignItems: narrow ? 'flex-start' : 'center',
                  gap: 8,
                }}
              >
                <View
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    gap: 8,
                    flex: 1,
                    minWidth: 96,
                  }}
                >
                  <AppIcon name="radio-button-on-outline" size={18} color={p.green} />
                  <Text
                    style={{
                      fontFamily: homeFont.semibold,
                      fontSize: 15,
                      color: p.ink,
                      flexShrink: 1,
                      minWidth: 0,
                    }}
                  >
                    {goal.name}
                  </Text>
                </View>
                <AmountText style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>
                  {`${current} / ${target}`}
                </AmountText>
              </View>
              <ProgressBar
                percent={percent}
                color={p.green}
                trackColor={p.sage}
                accessibilityLabel={`${goal.name} savings progress`}
              />
              <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>
                {`${percent}% saved`}
              </Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}
