/*
 * Draws the assistant chat: a header with availability and an operator button, the message list, a
 * handover banner and the input bar. The page keeps no conversation state itself; a ChatController
 * holds it, and the page reads it back through useNotifier. Typing, sending, rating and escalating
 * all go to the controller, which is opened on mount and closed on unmount. While a send is
 * running, a typing bubble stands below the messages as the list footer, with dots that follow the
 * device's motion setting.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, FlatList, ImageBackground, KeyboardAvoidingView, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import { siteBase } from '@/config';
import type { RootStackParamList } from '@/navigation/routes';
import { reducedMotion } from '@/platform/motion';
import { preferences } from '@/platform/preferences';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { canRate, ChatController, parseMd, type ChatMsg, type Rating } from './chat_controller';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

/** The light chat background: a faint pattern served by the operator's site. */
const patternUri = `${siteBase}/static/chat_pattern.png`;

/**
 * ChatScreen and Bubble both pick a side by theme.dark and read it without knowing which one they
 * got, so the two variants must keep the same keys.
 */
const palette = {
  light: { area: '#EFF6F0', bot: '#E8E8ED', botText: '#1A1A1A', bar: '#FFFFFF', barBorder: '#EEEEEE', field: '#F5F5F5' },
  dark: { area: '#1A1A1A', bot: '#2A2E37', botText: '#D0D3D8', bar: '#22262E', barBorder: '#353940', field: '#2A2E37' },
} as const;
/**
 * Used in both themes, paired with the fixed white text in Bubble.
 */
const userBubble = '#43B77A';

/**
 * Looks up Date.now at call time, so a clock replaced after this module loads, as fake timers do,
 * still takes effect.
 */
const deviceClock = () => Date.now();

/**
 * Pads for the clock text: 7 gives "07", 12 stays "12".
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The assistant chat; the conversation outlives the page for a day after its last answer. */
export function ChatScreen({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  const status = useStatusColors();
  const insets = useSafeAreaInsets();
  const colors = theme.dark ? palette.dark : palette.light;
  const list = useRef<FlatList<ChatMsg>>(null);

  // Memoised because a controller built anew on a re-render would drop the conversation state and
  // be closed and reopened by the effect below.
  const controller = useMemo(() => {
    const auth = holders.auth;
    // Taken once, when the controller is made, as the mark that later checks compare against.
    const epoch = auth.sessionEpoch;
    return new ChatController({
      preferences,
      // A function, so the controller gets the client that auth holds at the moment of asking, not
      // the one present at construction.
      api: () => holders.auth.api,
      now: deviceClock,
      // For a controller made in epoch 3 this turns false as soon as the epoch is 4, which lets
      // work that finishes late be told apart from the current session's.
      isSessionCurrent: () => auth.sessionEpoch === epoch,
      showSnackBar: (text) => appMessengerKey.showSnackBar(text),
    });
  }, [holders]);
  // State is read from chat, while actions are called on controller.
  const chat = useNotifier(controller);

  useEffect(() => {
    void controller.open();
    // This also runs when holders change: the old controller is closed before the effect opens its
    // replacement.
    return () => controller.close();
  }, [controller]);

  // A counter works where a flag would not: going from 1 to 2 changes the dependency and scrolls
  // again, while a flag that is already true would stay unchanged. Zero means no scroll has been
  // requested.
  const scrollRequests = chat.scrollRequests;
  useEffect(() => {
    if (scrollRequests === 0) return;
    // Waiting a frame gives a newly added row time to be laid out, so the scroll aims at the new
    // end. The cleanup cancels a frame still pending when another request arrives or the page goes
    // away.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequests]);

  // One element serves both themes, bare on the dark one and inside the repeating pattern on the
  // light one, so list changes are made in one place.
  const content = (
    <FlatList
      ref={list}
      testID="chat-list"
      data={chat.messages}
      keyExtractor={(item) => String(item.key)}
      renderItem={({ item }) => <Bubble message={item} canRate={canRate(item, chat.isFeedbackEnabled)} onRate={(rating) => void controller.rate(item, rating)} />}
      ListFooterComponent={chat.isSending ? <TypingBubble color={colors.bot} /> : null}
      contentContainerStyle={styles.list}
    />
  );

  // Keyboard padding is applied on iOS only; elsewhere the behavior is undefined and this view
  // adds none. The input bar adds the bottom inset to its own 8 points, so an inset of 34 gives 42
  // and keeps the field clear of the system area. In the multiline field, submitBehavior "submit"
  // makes the return key send without inserting a line break or dropping focus.
  return (
    <KeyboardAvoidingView style={[styles.root, { backgroundColor: theme.colors.background }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="chat-screen">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <View style={[styles.avatar, { backgroundColor: cssWithOpacity(theme.colors.primary, 0.15) }]}>
          <MaterialCommunityIcons name="robot" size={20} color={theme.colors.primary} />
        </View>
        <View style={styles.titleBox}>
          <Text style={styles.title}>AI-ассистент</Text>
          <Text style={[styles.status, { color: chat.isChatEnabled ? status.success : theme.colors.onSurfaceVariant }]} testID="chat-status">
            {chat.isChatEnabled ? 'онлайн' : 'недоступен — напишите оператору'}
          </Text>
        </View>
        {!chat.isEscalated && <Appbar.Action icon="face-agent" accessibilityLabel="Оператор" onPress={() => void controller.escalate()} testID="chat-operator" />}
      </Appbar.Header>
      <View style={[styles.area, { backgroundColor: colors.area }]}>
        {theme.dark ? (
          content
        ) : (
          <ImageBackground source={{ uri: patternUri }} resizeMode="repeat" style={styles.fill} testID="chat-pattern">
            {content}
          </ImageBackground>
        )}
      </View>
      {chat.isEscalated && (
        <View style={[styles.banner, { backgroundColor: status.successContainer }]} testID="chat-escalated">
          <MaterialCommunityIcons name="check-circle" size={18} color={status.onSuccessContainer} />
          <Text style={[styles.bannerText, { color: status.onSuccessContainer }]}>Вопрос передан оператору</Text>
        </View>
      )}
      <View style={[styles.inputBar, { backgroundColor: colors.bar, borderTopColor: colors.barBorder, paddingBottom: 8 + insets.bottom }]}>
        <TextInput
          mode="flat"
          dense
          multiline
          placeholder="Сообщение"
          value={chat.input}
          onChangeText={(text) => controller.setInput(text)}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void controller.send()}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={[styles.field, { backgroundColor: colors.field }]}
          testID="chat-input"
        />
        <IconButton
          mode="contained"
          icon="arrow-up"
          iconColor="#FFFFFF"
          containerColor={theme.colors.primary}
          size={22}
          accessibilityLabel="Отправить сообщение"
          onPress={() => void controller.send()}
          disabled={chat.isSending}
          testID="chat-send"
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Here canRate is the boolean already worked out by the list and hides the imported function of
 * the same name.
 */
function Bubble({ message, canRate, onRate }: { message: ChatMsg; canRate: boolean; onRate: (rating: Rating) => void }) {
  const theme = useAppTheme();
  const status = useStatusColors();
  const { width } = useWindowDimensions();
  const colors = theme.dark ? palette.dark : palette.light;
  // The sender is tested before the error flag. The text colour below and the testID follow the
  // same order, and must, or a bubble could pair one kind's background with another's text.
  const background = message.isUser ? userBubble : message.isError ? status.dangerContainer : colors.bot;
  const textColor = message.isUser ? '#FFFFFF' : message.isError ? status.onDangerContainer : colors.botText;
  // getHours and getMinutes use the device's time zone; five past nine becomes "09:05".
  const time = `${two(message.time.getHours())}:${two(message.time.getMinutes())}`;
  // A bubble takes at most 78 percent of the window, 312 of 400 points, and the hook redraws it
  // when the window is resized. The side styles come after styles.bubble so that their corner of 4
  // replaces the general radius of 18 on the sender's side. The text spans hold no state, so their
  // index is enough as a key.
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.78, backgroundColor: background },
        message.isUser ? { alignSelf: 'flex-end', marginLeft: 48, borderBottomRightRadius: 4 } : { alignSelf: 'flex-start', marginRight: 48, borderBottomLeftRadius: 4 },
      ]}
      testID={message.isUser ? 'chat-bubble-user' : message.isError ? 'chat-bubble-error' : 'chat-bubble-bot'}
    >
      <Text style={[styles.bubbleText, { color: textColor }]}>
        {parseMd(message.text).map((span, index) => (
          <Text key={index} style={span.isBold ? styles.bold : undefined}>
            {span.text}
          </Text>
        ))}
      </Text>
      <View style={styles.bubbleFoot}>
        {canRate && (
          <>
            <FeedbackButton rating="up" selected={message.fb === 'up'} textColor={textColor} onPress={() => onRate('up')} />
            <FeedbackButton rating="down" selected={message.fb === 'down'} textColor={textColor} onPress={() => onRate('down')} />
          </>
        )}
        <Text style={[styles.time, { color: cssWithOpacity(textColor, 0.45) }]}>{time}</Text>
      </View>
    </View>
  );
}

/** "Полезно" or "Не помогло"; a second tap on the chosen one takes the rating back. */
function FeedbackButton({ rating, selected, textColor, onPress }: { rating: Rating; selected: boolean; textColor: string; onPress: () => void }) {
  const theme = useAppTheme();
  // The filled name marks the chosen rating; otherwise "-outline" is appended, giving
  // "thumb-up-outline".
  const name = rating === 'up' ? 'thumb-up' : 'thumb-down';
  const label = rating === 'up' ? 'Полезно' : 'Не помогло';
  // styles.rate is 28 points on a side and the slop adds 10 at both edges, 28 + 20 = 48, so the
  // two values have to change together.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      // Drawn compact; the slop makes the touch area 48 by 48.
      hitSlop={10}
      style={styles.rate}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={`chat-rate-${rating}`}
    >
      <MaterialCommunityIcons name={selected ? name : `${name}-outline`} size={18} color={selected ? theme.colors.primary : cssWithOpacity(textColor, 0.5)} />
    </TouchableRipple>
  );
}

/**
 * Being the list footer and not a message, it needs no key and never enters chat.messages.
 */
function TypingBubble({ color }: { color: string }) {
  return (
    <View style={[styles.typing, { backgroundColor: color }]} testID="chat-typing">
      <TypingDots />
    </View>
  );
}

/** Raise of a dot over the 1.2 s cycle, sampled for the animation's interpolation. */
const samples = Array.from({ length: 25 }, (_value, index) => index / 24);
/**
 * t runs from 0 to 1 over a cycle, and a dot is 0.2 of a cycle ahead of the one to its left.
 * Dropping the whole part wraps the phase: raise(0.9, 1) has phase 1.1, wrapped to 0.1, and gives
 * about -1.76. The absolute sine makes two hops per cycle, up to 3 points high, so raise(0.25, 0)
 * is -3. The sign is negative because y grows downward.
 */
function raise(t: number, dot: number): number {
  const phase = t + 0.2 * dot;
  return -Math.abs(3 * Math.sin(2 * Math.PI * (phase - Math.floor(phase))));
}

/** Three bouncing dots while the assistant answers; still when the device asks for less motion. */
function TypingDots() {
  // null means the setting has not been read yet. The dots are drawn still in that state, so no
  // movement starts before the answer is known.
  const [isStill, setStill] = useState<boolean | null>(null);
  // The initialiser function keeps a single Animated.Value across renders; a new one per render
  // would cut the running loop off from the dots.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Keeps a read that settles after unmount from setting state. A read that fails counts as
    // motion allowed, so the dots then move.
    let isMounted = true;
    reducedMotion.isEnabled().then(
      (value) => isMounted && setStill(value),
      () => isMounted && setStill(false),
    );
    // Follows a change of the setting while the dots are on screen.
    const unsubscribe = reducedMotion.subscribe((value) => setStill(value));
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    // Only a known false starts the loop; both null and true leave the dots at rest.
    if (isStill !== false) return;
    // The timing is linear because the bounce is already in the samples, and easing would distort
    // it. raise gives the same height at 0 and at 1, so the loop restarts without a jump. The web
    // has no native animation driver, hence the platform check.
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }));
    loop.start();
    // Runs on unmount and also when motion is switched off midway; going back to 0 makes a later
    // start begin at the top of the cycle.
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [isStill, progress]);

  // interpolate draws straight lines between its points, so the curve is approximated in 24 steps
  // of 50 ms each. When still, the transform is left out altogether: a progress of 0 would not put
  // the dots level, as raise(0, 1) is about -2.85.
  return (
    <View style={styles.dots} testID={isStill === false ? 'chat-dots-moving' : 'chat-dots-still'}>
      {[0, 1, 2].map((dot) => (
        <Animated.View
          key={dot}
          style={[styles.dot, isStill === false && { transform: [{ translateY: progress.interpolate({ inputRange: samples, outputRange: samples.map((t) => raise(t, dot)) }) }] }]}
        />
      ))}
    </View>
  );
}

/**
 * The field repeats its top radii because Paper's flat input sets those two corners itself, and
 * the general borderRadius would not override them. The background of typing is replaced by the
 * colour TypingBubble receives.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  titleBox: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  status: { fontSize: 12 },
  area: { flex: 1 },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  bannerText: { fontSize: 13 },
  inputBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, borderTopWidth: 1 },
  field: { flex: 1, maxHeight: 110, borderRadius: 22, borderTopLeftRadius: 22, borderTopRightRadius: 22, overflow: 'hidden', marginRight: 8 },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9, marginVertical: 2 },
  bubbleText: { fontSize: 14.5 },
  bold: { fontWeight: '700' },
  bubbleFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 3, gap: 4 },
  rate: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', borderRadius: 14 },
  time: { fontSize: 10.5, marginLeft: 'auto' },
  typing: { alignSelf: 'flex-start', backgroundColor: '#E8E8ED', borderRadius: 18, borderBottomLeftRadius: 4, paddingHorizontal: 18, paddingVertical: 12, marginVertical: 2 },
  dots: { flexDirection: 'row' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 2, backgroundColor: '#9E9E9E' },
});
