import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { ClaimPhotoModel } from '../../../models/claim_photo_model';
import { useTr } from '../../../platform/localisation/use_tr';
import { backend } from '../../../shared/use_backend';
import { AppIcon } from '../app_icon';
import { colors } from '../../../design_tokens/theme';
import { useClaimPhotoSource } from './claim_photo_source';

/**
 * The claim's photos on the server; none until they are known, and none when the list fails.
 * Asked again whenever the count of its photos waiting on this device changes.
 */
function useClaimPhotos(lagerNumber: string, waiting: number): readonly ClaimPhotoModel[] {
  const [listed, setListed] = useState<{ lagerNumber: string; photos: ClaimPhotoModel[] }>();
  useEffect(() => {
    let live = true;
    backend()[0]
      .fetchClaimPhotos(lagerNumber)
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

function ClaimPhotoThumbnail(props: { photoId: string; number: number }) {
  const t = useTr();
  const { source, failed, onError } = useClaimPhotoSource(props.photoId);
  const [loadedUri, setLoadedUri] = useState<string>();
  const loaded = source?.uri !== undefined && loadedUri === source.uri;
  return (
    <View
      testID={`ClaimPhotoThumbnail-${props.photoId}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('claim_photo', { number: props.number })}
      accessibilityState={{ busy: !failed && !loaded }}
      style={styles.thumb}
    >
      {failed ? (
        <View testID="ClaimPhotoFailed" style={styles.fill}>
          <AppIcon name="broken-image" size={28} color={colors.darkGrey} />
        </View>
      ) : (
        <>
          {source ? (
            <Image
              testID="ClaimPhotoImage"
              source={source}
              onLoad={() => setLoadedUri(source.uri)}
              onError={onError}
              style={styles.image}
            />
          ) : null}
          {loaded ? null : (
            <View testID="ClaimPhotoLoading" style={[styles.fill, styles.over]}>
              <ActivityIndicator color={colors.darkGrey} />
            </View>
          )}
        </>
      )}
    </View>
  );
}

/** Thumbnails of a claim's photos sent to the server, fetched with the customer's token. */
export function ClaimPhotoStrip(props: { lagerNumber: string; waiting: number }) {
  const photos = useClaimPhotos(props.lagerNumber, props.waiting);
  if (photos.length === 0) return null;
  return (
    <View testID={`ClaimPhotos-${props.lagerNumber}`} style={styles.strip}>
      {photos.map((photo, index) => (
        <ClaimPhotoThumbnail key={photo.photo_id} photoId={photo.photo_id} number={index + 1} />
      ))}
    </View>
  );
}

const THUMB = 56;

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.grey,
  },
  image: { width: THUMB, height: THUMB },
  fill: { width: THUMB, height: THUMB, alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute', top: 0, left: 0 },
});
