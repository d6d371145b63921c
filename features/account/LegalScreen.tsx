/*
 * Renders a fixed page of terms and privacy text, one card for each entry of a constant array. It
 * fetches nothing and holds no state, so changing the wording means editing that array alone. The
 * one action is going back, which depends on whether the router has a history to return to.
 */
import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';
import { Button, Card, Screen } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

/**
 * Cards appear in array order. Each title doubles as the React key of its card, so two entries
 * must not share a title.
 */
const LEGAL_SECTIONS: readonly { title: string; body: string }[] = [
  {
    title: 'Using Tamsel',
    body: 'Use Tamsel only for your own account and only for information you are allowed to manage. Keep your password private. Review every amount, date and account before you save it.',
  },
  {
    title: 'Finance records',
    body: 'Your records are the figures you enter yourself. Tamsel does not connect to a bank and makes no payments. Projections and sample concepts are estimates and carry no guarantee.',
  },
  {
    title: 'Data stored for your account',
    body: 'Your sign-in details are kept by Supabase Auth. Your profile and every kind of finance record you keep, such as accounts, transactions, budgets, plans, recurring entries and goals, are stored in the connected Supabase project.',
  },
  {
    title: 'Assistant and preview tools',
    body: 'Messages you write to the assistant are sent to the configured assistant service. Concept previews are labelled as such and may hold sample data. Review every assistant answer before you act on it.',
  },
  {
    title: 'Export and deletion',
    body: 'You can export a JSON copy of your records from Settings, then Privacy & data. You can also delete your account permanently together with its data; this needs your current password and an explicit confirmation.',
  },
];

export function LegalScreen() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  // With no earlier screen to return to, for example when the page was opened directly by its URL,
  // this goes to sign-up instead. Using replace there swaps this page out of the history, so Back
  // from sign-up does not lead here again.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/auth/sign-up');
  };
  return (
    <Screen topInset contentContainerStyle={{ gap: 16 }}>
      <Button label="Go back" variant="text" onPress={back} style={{ alignSelf: 'flex-start' }} />
      <View style={{ gap: 4 }}>
        <Text accessibilityRole="header" style={[typography.h2, { color: colors.text.primary }]}>
          Terms & privacy
        </Text>
        <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
          Tamsel app usage and data information · Updated October 12, 2026
        </Text>
      </View>
      {LEGAL_SECTIONS.map((section) => (
        <Card key={section.title} style={{ padding: 16, gap: 8 }}>
          <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
            {section.title}
          </Text>
          <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>
            {section.body}
          </Text>
        </Card>
      ))}
    </Screen>
  );
}
