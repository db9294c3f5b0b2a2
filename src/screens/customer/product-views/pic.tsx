import { Image } from 'expo-image';
import { useState } from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Product } from '@/core/models';
import { useStores } from '@/stores';
import { theme } from '@/ui/theme';
import { Emoji } from '@/ui/views';

import { web } from './motion';

const { motion } = theme;

export interface ProductPicProps {
  product: Product;
  /** Font size of the fallback emoji. */
  size: number;
  /** The picture's text alternative: the product's name, or empty where the picture only decorates. */
  alt?: string;
  style?: StyleProp<ViewStyle>;
}

/** The product's uploaded picture covering the area, or its emoji while loading, on failure and without one. */
export function ProductPic({ product, size, alt = product.name, style }: ProductPicProps) {
  const { app } = useStores();
  const uri = product.imageUrl.startsWith('/uploads/') ? app.serverUrl + product.imageUrl : null;
  return (
    <View style={[styles.pic, style]}>
      {uri ? (
        <RemotePic key={uri} uri={uri} icon={product.icon} size={size} alt={alt} />
      ) : (
        <Emoji text={product.icon} size={size} />
      )}
    </View>
  );
}

function RemotePic({ uri, icon, size, alt }: { uri: string; icon: string; size: number; alt: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  // Decode no bigger than the view needs. A browser picks the decode size itself and ignores
  // the size of a lone source, so the web build skips measuring each picture.
  const px = width > 0 && Number.isFinite(width) ? Math.round(width * PixelRatio.get()) : undefined;
  return (
    <View
      style={styles.picFill}
      onLayout={web ? undefined : (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {!loaded || failed ? <Emoji text={icon} size={size} /> : null}
      {!failed ? (
        <Image
          source={{ uri, width: px, height: px }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          allowDownscaling
          recyclingKey={uri}
          transition={motion.fast}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          accessibilityLabel={alt}
          testID="product-image"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pic: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picFill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
