/*
 * Renders the assistant chat and the state behind it: the thread, the text being typed, the last
 * error and whether a turn is in flight. Text from the composer goes through sendMessage to
 * exchange, which hands back the thread twice, first with the user's message added and then in its
 * final form. While a turn is in flight the composer, the send button and the clear button are
 * disabled, so nothing else changes the thread before the outcome is stored. An empty thread shows
 * an introduction and quick prompts instead of messages. Everything lives in component state, so
 * it goes when the screen unmounts.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import { FieldInput } from '@/shell/kit';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AssistantMessage } from '@/lib/assistant';
import { useAuth } from '@/lib/session';
import { AppIcon, BrandSymbol, type IconName } from '@/shell/icons';
import { displayAppVersion } from '@/shell/startup';
import { fontFamily, radius, useResponsiveLayout, useTheme } from '@/shell/theme';
import { exchange, MAX_INPUT_LENGTH } from './conversation';

/**
 * A chip with fill puts that text in the composer for the user to send. A chip without fill opens
 * the bills route instead, so leaving fill out is what selects navigation in the chip handler.
 */
const CHIPS: readonly { label: string; icon: IconName; fill?: string }[] = [
  { label: 'Plan my month', icon: 'help-circle-outline', fill: 'Show my monthly summary' },
  {
    label: 'Explain my spending',
    icon: 'calendar-outline',
    fill: 'How much did I spend this month?',
  },
  { label: 'Scan upcoming bills', icon: 'pie-chart-outline' },
];

/**
 * Keeps the icon out of the accessibility tree. The icons drawn through it either sit in a button
 * that carries its own label or are ornament, so a screen reader would otherwise meet an extra
 * element with nothing to add.
 */
function DecorativeIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <AppIcon name={name} size={size} color={color} accessible={false} />;
}

/**
 * The pill reflects only the connected flag it is given. AssistantScreen passes whether a session
 * exists, so it reports sign-in state and does not change when a request fails or the network
 * drops. The empty flex view in the middle pushes the pill to the far edge.
 */
export function PathwickHeader({ connected }: { connected: boolean }) {
  const { colors, typography } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <BrandSymbol size={24} />
      <Text style={[typography.h3, { color: colors.text.primary, fontFamily: fontFamily.bold }]}>
        Tamsel
      </Text>
      <View
        style={{
          paddingHorizontal: 8,
          paddingVertical: 2,
          borderRadius: radius.full,
          backgroundColor: colors.background.secondary,
        }}
      >
        <Text style={[typography.caption, { color: colors.text.tertiary }]}>
          {`v${displayAppVersion()}`}
        </Text>
      </View>
      <View style={{ flex: 1 }} />
      <View
        testID="connectionPill"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          paddingHorizontal: 10,
          paddingVertical: 4,
          borderRadius: radius.full,
          borderWidth: 1,
          borderColor: colors.border.default,
        }}
      >
        <View
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: connected ? colors.semantic.income : colors.text.muted,
          }}
        />
        <Text style={[typography.caption, { color: colors.text.secondary }]}>
          {connected ? 'Signed in' : 'Sign in'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Draws one assistant turn as plain text, so any markup in the content would appear literally. The
 * content may be the server's reply or an overview written on the device from a summary result;
 * both arrive here as a ready string.
 */
export function PathwickResponse({ content }: { content: string }) {
  const { colors, typography } = useTheme();
  return (
    <View style={{ flexDirection: 'row', gap: 10, alignItems: 'flex-start' }}>
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.brand.primaryLight,
        }}
      >
        <DecorativeIcon name="sparkles" size={16} color={colors.brand.primary} />
      </View>
      <View
        testID="assistantReply"
        style={{
          flex: 1,
          padding: 14,
          gap: 6,
          borderRadius: radius.xl,
          borderWidth: 1,
          borderColor: colors.border.default,
          backgroundColor: colors.background.card,
        }}
      >
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
          <Text style={[typography.h4, { color: colors.text.primary }]}>Tamsel Pathwick</Text>
          <Text style={[typography.caption, { color: colors.text.muted }]}>Server response</Text>
        </View>
        <Text style={[typography.bodyMedium, { color: colors.text.primary }]}>{content}</Text>
      </View>
    </View>
  );
}

/** A chat with the assistant about the user's recorded money; nothing of it is kept. */
export function AssistantScreen() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const { gutter, maxContentWidth } = useResponsiveLayout();
  const insets = useSafeAreaInsets();
  const { session } = useAuth();
  // Oldest message first. After a failed turn it ends with an unanswered user message, which is
  // then part of the history sent with the next one.
  const [thread, setThread] = useState<AssistantMessage[]>([]);
  const [input, setInput] = useState('');
  // Holds the failure of the latest turn only. It is kept outside the thread so that it is never
  // sent back to the assistant as history.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second send before React has re-rendered. The busy state drives what is
  // drawn, but a handler from an earlier render still sees its old value; the ref changes at once
  // for every handler.
  const running = useRef(false);
  // Lets a chip move focus to the composer after filling it.
  const field = useRef<TextInputInstance>(null);
  // Used to keep the newest content in view: the list scrolls to its end whenever its content size
  // changes, which covers a new message, the progress row and an error.
  const scroll = useRef<ScrollViewInstance>(null);

  // Runs one turn from the current input. The text is trimmed first, so "  Hi  " is sent and shown
  // as "Hi", and input of spaces alone does nothing.
  const sendMessage = async () => {
    const content = input.trim();
    if (content === '' || running.current) return;
    // Must be set before the first await; otherwise two quick presses could both pass the check
    // above and send the message twice.
    running.current = true;
    // The composer is emptied straight away because exchange adds the message to the thread before
    // it waits for the reply. If the turn fails, the text is still visible there and is not put
    // back in the input.
    setInput('');
    setError(null);
    setBusy(true);
    try {
      // Passing setThread as the callback shows the user's message while the reply is pending. The
      // thread argument is the one from this render, without the new message, and that is what the
      // service receives as history.
      const outcome = await exchange(thread, content, Date.now, setThread);
      // On success this adds the reply to the thread; on failure it is the same thread the
      // callback already stored. The error comes from the same outcome and is null on success, so
      // the two always describe the same turn.
      setThread(outcome.thread);
      setError(outcome.error);
    } finally {
      // Released in finally so that an unexpected throw cannot leave the composer locked for the
      // life of the screen.
      running.current = false;
      setBusy(false);
    }
  };

  // Returns the screen to its empty state. Its button is disabled while busy because a pending
  // turn ends by storing its own copy of the thread, which would bring the cleared messages back.
  const clear = () => {
    setThread([]);
    setError(null);
    setInput('');
  };

  // Handles a press on a quick prompt; undefined is the signal to navigate rather than to fill the
  // composer.
  const chip = (fill: string | undefined) => {
    if (fill === undefined) {
      router.push('/bills');
      return;
    }
    // Replaces whatever was typed and stops there, so the user can edit the suggestion before
    // sending it.
    setInput(fill);
    field.current?.focus();
  };

  // Repeats the blank check from sendMessage so the button looks disabled whenever a press would
  // do nothing. Here busy is used rather than the ref, because changing a ref does not cause a
  // render.
  const canSend = input.trim() !== '' && !busy;
  // Controls both the introduction and the prompts. They disappear as soon as the first message is
  // added, before any reply, and return after a clear.
  const empty = thread.length === 0;

  // The content's maximum width adds two gutters because the horizontal padding counts towards it:
  // with a limit of 600 and a gutter of 16 the box may reach 632, leaving 600 for the messages.
  // Message keys join the id with the index because ids are built from the clock, and two user
  // messages created in the same millisecond would share one. The index is stable since messages
  // are only appended or cleared together.
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: colors.background.primary }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scroll}
        testID="assistantScreen"
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
        contentContainerStyle={{
          paddingTop: insets.top + gutter / 2,
          paddingHorizontal: gutter,
          paddingBottom: gutter,
          gap: 16,
          width: '100%',
          maxWidth: maxContentWidth + 2 * gutter,
          alignSelf: 'center',
        }}
      >
        <PathwickHeader connected={session !== null} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear conversation"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={clear}
          style={{ alignSelf: 'flex-end', opacity: busy ? 0.45 : 1, paddingVertical: 4 }}
        >
          <Text style={[typography.bodySmall, { color: colors.semantic.income }]}>
            Clear conversation
          </Text>
        </Pressable>

        {empty ? (
          <View
            style={{
              padding: 16,
              gap: 8,
              borderRadius: radius.xl,
              backgroundColor: colors.background.secondary,
            }}
          >
            <Text
              accessibilityRole="header"
              style={[typography.h3, { color: colors.text.primary }]}
            >
              Tamsel Pathwick
            </Text>
            <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>
              A clearer view of your recorded money. Ask for a monthly overview, spending totals, or
              help reviewing a purchase.
            </Text>
            <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>
              Responses use your signed-in ledger. Review estimates alongside your accounts and
              upcoming bills.
            </Text>
          </View>
        ) : null}

        {thread.map((message, index) =>
          message.role === 'user' ? (
            <View
              key={`${message.id}-${index}`}
              testID="userMessage"
              style={{
                alignSelf: 'flex-end',
                maxWidth: '88%',
                paddingHorizontal: 14,
                paddingVertical: 10,
                borderRadius: radius.xl,
                backgroundColor: colors.brand.primary,
              }}
            >
              <Text style={[typography.bodyMedium, { color: colors.text.inverse }]}>
                {message.content}
              </Text>
            </View>
          ) : (
            <PathwickResponse key={`${message.id}-${index}`} content={message.content} />
          ),
        )}

        {busy ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <ActivityIndicator size="small" color={colors.brand.primary} />
            <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
              Tamsel is reviewing your ledger
            </Text>
          </View>
        ) : null}

        {error !== null ? (
          <Text
            accessibilityRole="alert"
            testID="assistantError"
            style={[typography.bodyMedium, { color: colors.semantic.expense }]}
          >
            {error}
          </Text>
        ) : null}

        {empty ? (
          <View style={{ gap: 10 }}>
            <Text style={[typography.caption, { color: colors.text.tertiary, letterSpacing: 1 }]}>
              INSTANT QUERIES
            </Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View style={{ flexDirection: 'row', gap: 8 }}>
                {CHIPS.map((item) => (
                  <Pressable
                    key={item.label}
                    accessibilityRole="button"
                    accessibilityLabel={item.label}
                    onPress={() => chip(item.fill)}
                    style={({ pressed }) => ({
                      flexDirection: 'row',
                      alignItems: 'center',
                      gap: 6,
                      minHeight: 40,
                      paddingHorizontal: 14,
                      borderRadius: radius.full,
                      borderWidth: 1,
                      borderColor: colors.border.default,
                      backgroundColor: pressed
                        ? colors.background.secondary
                        : colors.background.card,
                    })}
                  >
                    <DecorativeIcon name={item.icon} size={16} color={colors.semantic.income} />
                    <Text style={[typography.bodySmall, { color: colors.text.primary }]}>
                      {item.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </ScrollView>
          </View>
        ) : null}
      </ScrollView>

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'flex-end',
          gap: 8,
          paddingHorizontal: gutter,
          paddingTop: 10,
          paddingBottom: insets.bottom + 10,
          borderTopWidth: 1,
          borderTopColor: colors.border.subtle,
          backgroundColor: colors.background.card,
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open bills"
          onPress={() => router.push('/bills')}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <DecorativeIcon name="document-text-outline" size={22} color={colors.text.secondary} />
        </Pressable>
        <FieldInput
          ref={field}
          accessibilityLabel="Message Tamsel Pathwick"
          placeholder="Ask anything about your money"
          placeholderTextColor={colors.text.muted}
          value={input}
          onChangeText={setInput}
          editable={!busy}
          multiline
          maxLength={MAX_INPUT_LENGTH}
          style={{
            flex: 1,
            minHeight: 44,
            maxHeight: 120,
            paddingHorizontal: 14,
            paddingVertical: 10,
            borderRadius: 22,
            borderWidth: 1,
            borderColor: colors.border.default,
            backgroundColor: colors.surface.input,
            color: colors.text.primary,
            fontFamily: fontFamily.regular,
            fontSize: 15,
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send message"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={() => void sendMessage()}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.brand.primary,
            opacity: canSend ? 1 : 0.45,
          }}
        >
          <DecorativeIcon name="arrow-up" size={20} color={colors.text.inverse} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}
