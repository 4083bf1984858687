// The station logo's image in the browser: react-native-web's own image. expo-image keeps no
// memory cache on the web (platform/image_cache.web.ts), so it would add nothing to what the
// browser does, and its code (about 11 KiB gzip) would come with every start.
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

interface LogoImageProps {
  source: ImageSourcePropType;
  contentFit?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  accessible?: boolean;
}

export function LogoImage({ contentFit = 'cover', ...props }: LogoImageProps) {
  return <Image {...props} resizeMode={contentFit} />;
}
