// The volume slider: on Android the library's own, part of the one bundle (the web build draws a
// stand-in until the library arrives, volume_slider.web.tsx).
export { default as VolumeSlider } from '@react-native-community/slider';
