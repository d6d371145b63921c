/*
 * Renders the closing step of setup as fixed text: a hero and two panels. It takes no props, loads
 * nothing and holds no button, so leaving the step is up to whatever renders it.
 */
import { View } from 'react-native';
import { AppText, Hero, Panel } from '@/shell/setup-kit';

/**
 * Both panels' paragraphs use this object; kept at module level, it stays the same object across
 * renders.
 */
const body = { fontSize: 14, lineHeight: 21 };

export function CompleteScreen() {
  return (
    <View style={{ gap: 14 }} testID="completeStep">
      <Hero
        icon="checkmark-circle-outline"
        title="You’re ready to start"
        subtitle="Next, review what already happened this month—or start tracking today and add history later."
      />
      <Panel title="SETUP COMPLETE">
        <AppText tone="secondary" style={body}>
          Monthly limits cover the full calendar month. Today’s balances are your starting cash;
          earlier income and spending won’t change that cash again. Add anything you skipped later
          from your dashboard.
        </AppText>
      </Panel>
      <Panel title="MONEY UNTIL PAYDAY">
        <AppText tone="secondary" style={body}>
          Want to know what you can use until payday? Confirm remaining bills, everyday costs and
          your safety buffer. A monthly budget alone does not confirm available cash.
        </AppText>
      </Panel>
    </View>
  );
}
