import { StyleSheet } from 'react-native';

// What the theme kit's text puts under every variant's font, for plain texts drawn in its looks.
export const kitText = StyleSheet.create({ base: { textAlign: 'left', writingDirection: 'ltr' } }).base;
