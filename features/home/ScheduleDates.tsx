/*
 * Lists up to two upcoming entries of the recurring templates, or a prompt to add one when there
 * are none. The rows are taken from the model as they come and show planned dates and amounts, not
 * recorded transactions, which the text above the card spells out. The heading leads to the
 * schedules route, while the rows and the prompt go to the recurring route.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import { amountText, shortDateLabel } from './homeRules';
import { Action, body, Card, Heading, homeFont, type HomeSectionProps } from './homeParts';

/** The next two expected payments and receipts of the recurring templates. */
export function ScheduleDates({ model, p, narrow }: HomeSectionProps) {
  const router = useRouter();
  // Relies on the model having put the nearest dates first; cutting to two happens without any
  // sorting here.
  const rows = model.upcoming.slice(0, 2);
  // The card's own gap is switched off so that the rows and their divider lines sit flush. With
  // rows it pads 8 above and below, since each row adds 12 of its own; the empty state has no such
  // padding and gets 20.
  return (
    <View style={{ gap: 10 }}>
      <Heading title="Schedule dates" palette={p} onPress={() => router.push('/schedules')} />
      <Text style={body(p)}>
        Template dates and amounts only. Review Schedules for unpaid amounts and recorded outcomes.
      </Text>
      <Card p={p} style={{ gap: 0, paddingVertical: rows.length > 0 ? 8 : 20 }}>
        {rows.length === 0 ? (
          <View style={{ gap: 14 }}>
            <Text style={body(p)}>
              No expected payments listed. Add regular bills or income; only confirmed receipts and
              payments become transactions.
            </Text>
            <Action
              label="Add recurring entry"
              icon="add"
              palette={p}
              onPress={() => router.push('/recurring')}
            />
          </View>
        ) : (
          rows.map((entry, index) => {
            // This one test settles the wording, the icon and the plus sign. An entry of any other
            // type is drawn as a payment that is due.
            const income = entry.type === 'income';
            const amount = amountText(entry.amount, entry.currency, model.locale);
            // The spoken label carries the date as stored, such as 2999-01-02, while the visible
            // line shortens it for the locale. The first row has no top border, so a divider
            // appears between rows but not at the card's edge. Income gets a leading plus on
            // screen; a payment gets no sign, and its label says "due" instead.
            return (
              <Pressable
                key={entry.id}
                accessibilityRole="button"
                accessibilityLabel={`Review ${entry.name}, ${income ? 'expected' : 'due'} ${entry.nextDate}, ${amount}`}
                onPress={() => router.push('/recurring')}
                style={({ pressed }) => ({
                  flexDirection: narrow ? 'column' : 'row',
                  alignItems: narrow ? 'flex-start' : 'center',
                  gap: 12,
                  paddingVertical: 12,
                  borderTopWidth: index === 0 ? 0 : 1,
                  borderTopColor: p.border,
                  opacity: pressed ? 0.75 : 1,
                })}
              >
                <View
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: index === 0 ? p.sage : p.lavender,
                  }}
                >
                  <AppIcon
                    name={income ? 'arrow-down-outline' : 'calendar-outline'}
                    size={20}
                    color={p.green}
                  />
                </View>
                <View style={{ flex: narrow ? undefined : 1, minWidth: 96, gap: 2 }}>
                  <Text style={{ fontFamily: homeFont.semibold, fontSize: 15, color: p.ink }}>
                    {entry.name}
                  </Text>
                  <Text style={{ fontFamily: homeFont.regular, fontSize: 13, color: p.muted }}>
                    {`${income ? 'Expected' : 'Due'} ${shortDateLabel(entry.nextDate, model.locale)}`}
                  </Text>
                </View>
                <AmountText style={{ fontFamily: homeFont.bold, fontSize: 15, color: p.ink }}>
                  {`${income ? '+' : ''}${amount}`}
                </AmountText>
              </Pressable>
            );
          })
        )}
      </Card>
    </View>
  );
}
