/*
 * Shows setup progress and a link to the first step not yet done, or draws nothing when no such
 * step is left. The model decides which steps exist, their order and whether they are done; this
 * card turns that into a count, a row of bars and a route.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { SETUP_ROUTES } from './homeRules';
import { Card, homeFont, type HomeSectionProps } from './homeParts';

/** How far setup has come and the way to its next step; gone once every step is done. */
export function SetupCard({ model, p, narrow }: HomeSectionProps) {
  const router = useRouter();
  const { steps, completedCount, total } = model.setup;
  // The order of the steps decides where the link leads: with the first done and the second and
  // third open, it points to the second.
  const next = steps.find((step) => !step.done);
  // Leaves before any drawing, so the code below can use the step without a null check. An empty
  // step list ends here too.
  if (!next) return null;
  // One bar is drawn per step and they share the width equally. A bar is coloured by its own step,
  // so a later step done early leaves a gap before it. The link looks up its route by the step's
  // key, so a new key needs an entry in the route table.
  return (
    <Card p={p} style={{ backgroundColor: p.lavender, borderColor: p.lavender }}>
      <View
        style={{
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'flex-start' : 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <Text style={{ fontFamily: homeFont.bold, fontSize: 17, color: p.ink }}>
          Make Tamsel yours
        </Text>
        <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>
          {`${completedCount} of ${total} essentials added`}
        </Text>
      </View>
      <View style={{ flexDirection: 'row', gap: 6 }}>
        {steps.map((step) => (
          <View
            key={step.key}
            style={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              backgroundColor: step.done ? p.green : p.border,
            }}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Continue setup: ${next.title}`}
        onPress={() => router.push(SETUP_ROUTES[next.key])}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Text
          style={{
            fontFamily: homeFont.semibold,
            fontSize: 15,
            color: p.green,
            textDecorationLine: 'underline',
          }}
        >
          Continue setup
        </Text>
        <AppIcon name="chevron-forward" size={16} color={p.green} />
      </Pressable>
    </Card>
  );
}
