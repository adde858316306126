import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readAppVersion } from '../../platform/app_version/app_version';
import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

export interface VersionDisplayProps {
  /** Where the version name comes from; the platform's reader unless a test passes another. */
  readVersion?: () => Promise<string>;
}

/** "Version " and the app's version name, "Loading..." until the platform has answered. */
export function VersionDisplay({ readVersion = readAppVersion }: VersionDisplayProps) {
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    readVersion().then(
      (name) => {
        if (shown) setVersion(name);
      },
      () => {
        // No version known: the line keeps saying "Loading...".
      },
    );
    return () => {
      shown = false;
    };
  }, [readVersion]);

  return (
    <View style={styles.line}>
      {customText(`Version ${version ?? 'Loading...'}`, 13, {
        color: colors.textGrey,
        align: 'center',
        testID: 'VersionDisplay',
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { width: '100%', paddingVertical: space[200] },
});
