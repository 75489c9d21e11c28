// A test that prints a warning or an error fails: an act() warning, a failed prop type or a stray
// log is a fault of the test or of the code, and the noise would hide the next real one.
import failOnConsole from 'jest-fail-on-console';

// expo-notifications warns that remote push needs a development build: true of Expo Go, not of a
// test, so that one message is dropped here, in the tests only.
const isExpoGoPushNotice = (message: string) => message.startsWith('expo-notifications: Android Push notifications');

failOnConsole({
  shouldFailOnWarn: true,
  shouldFailOnError: true,
  silenceMessage: (message, method) => method === 'warn' && isExpoGoPushNotice(message),
});
