// The station logo's image: expo-image, so that clearing the image cache applies to it too. The
// web build draws it with react-native-web's own image instead (logo_image.web.tsx).
export { Image as LogoImage } from 'expo-image';
