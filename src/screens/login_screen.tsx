/*
 * Shows a sign-in card over a gradient background, reading the colour, animation, glass effect and
 * app name from the config on each render, so no look is fixed here.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useConfig } from '../providers/holders';
import { AnimatedGradientBackground } from '../widgets/animated_gradient_background';
import { GlassCard } from '../widgets/glass_card';

/** Sign-in page; the form lands with the entry screens. */
export function LoginScreen() {
  const config = useConfig();
  return (
    <AnimatedGradientBackground color={config.primaryColor} animate={config.bgAnimation}>
      <View style={styles.root} testID="login">
        <GlassCard enabled={config.glassEffect}>
          <Text variant="titleLarge" style={styles.centred}>
            {config.appName}
          </Text>
          <Text variant="headlineSmall" style={[styles.centred, styles.title]}>
            Вход
          </Text>
          <Button mode="contained" testID="login-submit" style={styles.submit}>
            Войти
          </Button>
        </GlassCard>
      </View>
    </AnimatedGradientBackground>
  );
}

/**
 * The root fills the screen and centres the card vertically; its padding of 24 keeps the card off
 * the screen edges. The texts need their own centring, since justifyContent moves the card only as
 * a block.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  title: { marginTop: 8 },
  submit: { marginTop: 24 },
});
