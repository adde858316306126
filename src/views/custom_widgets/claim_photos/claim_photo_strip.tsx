import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import type { ClaimPhotoModel } from '../../../models/claim_photo_model';
import { useTr } from '../../../platform/localisation/use_tr';
import { backend } from '../../../shared/use_backend';
import { AppIcon } from '../app_icon';
import { colors } from '../../../design_tokens/theme';
import { useClaimPhotoSource } from './claim_photo_source';
import { radius, space } from '../../../design_tokens/scale';

/**
 * The claim's photos on the server; none until they are known, and none when the list fails.
 * Asked again whenever the count of its photos waiting on this device changes.
 */
export function useClaimPhotos(lagerNumber: string, waiting: number): readonly ClaimPhotoModel[] {
  const [listed, setListed] = useState<{ lagerNumber: string; photos: ClaimPhotoModel[] }>();
  useEffect(() => {
    let live = true;
    backend()
      .repository.fetchClaimPhotos(lagerNumber)
      .then(
        (photos) => {
          if (live) setListed({ lagerNumber, photos });
        },
        // A list that cannot be read shows no thumbnails and no toast: the claim is still there.
        () => {},
      );
    return () => {
      live = false;
    };
  }, [lagerNumber, waiting]);
  return listed?.lagerNumber === lagerNumber ? listed.photos : [];
}

function ClaimPhotoThumbnail(props: { photoId: string; number: number; onPress?: () => void }) {
  const t = useTr();
  const { source, failed, onError } = useClaimPhotoSource(props.photoId);
  const [loadedUri, setLoadedUri] = useState<string>();
  const loaded = source?.uri !== undefined && loadedUri === source.uri;
  return (
    <Pressable
      testID={`ClaimPhotoThumbnail-${props.photoId}`}
      accessible
      accessibilityRole={props.onPress ? 'button' : 'image'}
      accessibilityLabel={t('claim_photo', { number: props.number })}
      accessibilityState={{ busy: !failed && !loaded }}
      disabled={!props.onPress}
      onPress={props.onPress}
      style={({ pressed }) => [styles.thumb, pressed && styles.pressed]}
    >
      <ClaimPhotoPicture
        photoId={props.photoId}
        size={THUMB}
        source={source}
        failed={failed}
        onError={onError}
        loaded={loaded}
        onLoad={setLoadedUri}
      />
    </Pressable>
  );
}

/** A claim photo filling `size` (a number, or the parent's whole width when 'fill'). */
export function ClaimPhotoPicture(props: {
  photoId: string;
  size: number | 'fill';
  source: ReturnType<typeof useClaimPhotoSource>['source'];
  failed: boolean;
  onError: () => void;
  loaded: boolean;
  onLoad: (uri: string | undefined) => void;
}) {
  const { size, source, failed, onError, loaded, onLoad } = props;
  const box = size === 'fill' ? styles.whole : { width: size, height: size };
  if (failed) {
    return (
      <View testID="ClaimPhotoFailed" style={[box, styles.centre]}>
        <AppIcon name="broken-image" size={28} color={colors.darkGrey} />
      </View>
    );
  }
  return (
    <>
      {source ? (
        <Image
          testID="ClaimPhotoImage"
          source={source}
          resizeMode={size === 'fill' ? 'contain' : 'cover'}
          onLoad={() => onLoad(source.uri)}
          onError={onError}
          style={box}
        />
      ) : null}
      {loaded ? null : (
        <View testID="ClaimPhotoLoading" style={[box, styles.centre, styles.over]}>
          <ActivityIndicator color={colors.darkGrey} />
        </View>
      )}
    </>
  );
}

/** Thumbnails of the given photos; each opens `onOpen` with its place, when given. */
export function ClaimPhotoThumbnails(props: {
  lagerNumber: string;
  photos: readonly ClaimPhotoModel[];
  onOpen?: (index: number) => void;
}) {
  const { photos, onOpen } = props;
  if (photos.length === 0) return null;
  return (
    <View testID={`ClaimPhotos-${props.lagerNumber}`} style={styles.strip}>
      {photos.map((photo, index) => (
        <ClaimPhotoThumbnail
          key={photo.photo_id}
          photoId={photo.photo_id}
          number={index + 1}
          onPress={onOpen ? () => onOpen(index) : undefined}
        />
      ))}
    </View>
  );
}

/** Thumbnails of a claim's photos sent to the server, fetched with the customer's token. */
export function ClaimPhotoStrip(props: {
  lagerNumber: string;
  waiting: number;
  onOpen?: (index: number) => void;
}) {
  const photos = useClaimPhotos(props.lagerNumber, props.waiting);
  return (
    <ClaimPhotoThumbnails lagerNumber={props.lagerNumber} photos={photos} onOpen={props.onOpen} />
  );
}

const THUMB = 56;

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space[200],
    paddingHorizontal: space[500],
    paddingBottom: space[200],
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius[150],
    overflow: 'hidden',
    backgroundColor: colors.grey,
  },
  pressed: { opacity: 0.8 },
  whole: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute', top: 0, left: 0 },
});
