/*
 * Draws a pill with the month's label between a back and a forward button. It holds no state: the
 * caller supplies the label, says whether the month is the latest one, and changes the month when
 * a callback fires. Only the forward button can be disabled, so going back has no limit here.
 */
import { Pressable, Text, View } from 'react-native';
import { AppIcon, type IconName } from '@/shell/icons';
import { homeFont, type HomePalette } from './homeParts';

/** The month on show between its two steppers; there is no month after the planning month. */
export function MonthSwitch({
  monthLabel,
  latest,
  p,
  onPrevious,
  onNext,
}: {
  monthLabel: string;
  /**
   * True when the month on show is the last one reachable, which dims and disables the forward
   * button.
   */
  latest: boolean;
  p: HomePalette;
  onPrevious: () => void;
  onNext: () => void;
}) {
  // The label is a live region, so a screen reader hears the new month after a step. Its minimum
  // width lessens the shifting of the buttons as month names change length.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'center',
        gap: 6,
        padding: 4,
        borderRadius: 999,
        backgroundColor: p.sage,
      }}
    >
      <MonthButton label="Previous month" icon="chevron-back" p={p} onPress={onPrevious} />
      <Text
        accessibilityLiveRegion="polite"
        style={{
          fontFamily: homeFont.semibold,
          fontSize: 15,
          color: p.green,
          minWidth: 120,
          textAlign: 'center',
        }}
      >
        {monthLabel}
      </Text>
      <MonthButton
        label="Next month"
        icon="chevron-forward"
        p={p}
        disabled={latest}
        onPress={onNext}
      />
    </View>
  );
}

function MonthButton({
  label,
  icon,
  p,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  p: HomePalette;
  onPress: () => void;
  disabled?: boolean;
}) {
  // The disabled state is given to the accessibility tree as well as to the press handling, so
  // assistive technology reports it too. Just the icon fades to 0.3; the round background keeps
  // its strength.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => ({
        width: 40,
        height: 40,
        borderRadius: 20,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: p.card,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      <View style={{ opacity: disabled ? 0.3 : 1 }}>
        <AppIcon name={icon} size={20} color={p.green} />
      </View>
    </Pressable>
  );
}
