// What the volume slider (@react-native-community/slider, compiled to CommonJS) takes from React
// Native. Its plain require('react-native') would bring in all of react-native-web (lists, text
// inputs, ...) on every start; named exports here load only these (see metro.config.js).
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
