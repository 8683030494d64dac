// A 76 by 76 photo square, cropped to cover it; a plain square with an "image not available"
// icon when the file is missing.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import { usePatrolText } from '../l10n/use_patrol_text';
import { usePhotoUri } from './photo_image';

/**
 * Shows a photo path as a fixed square that can also act as a button. The address comes from
 * `usePhotoUri`, which is null during the lookup as well as for a missing file, so the placeholder
 * also stands in briefly for a photo that exists. Both variants share one size, so the layout does
 * not shift when the image arrives.
 */
export const THUMBNAIL_SIZE = 76;

export interface PhotoThumbnailProps {
  path: string;
  /**
   * Without a handler the square is disabled and announced as an image instead of a button.
   */
  onPress?: () => void;
  /**
   * The inner view adds `-missing` or `-image` to it, which tells the two variants apart; without
   * an id neither gets one.
   */
  testID?: string;
}

export function PhotoThumbnail({ path, onPress, testID }: PhotoThumbnailProps) {
  const theme = useTheme();
  const patrolText = usePatrolText();
  const uri = usePhotoUri(path);
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress === undefined ? 'image' : 'button'}
      accessibilityLabel={patrolText('photos')}
      testID={testID}
    >
      {uri === null ? (
        <View
          style={[styles.square, styles.placeholder, { backgroundColor: theme.colors.surface }]}
          testID={testID && `${testID}-missing`}
        >
          <Icon source="image-off-outline" size={28} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={[styles.square, styles.rounded]}
          testID={testID && `${testID}-image`}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  rounded: { borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
