// The phone draws the theme's own progress ring.
export { ActivityIndicator as LightSpinner } from 'react-native-paper';
