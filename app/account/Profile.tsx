import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Api, foundRecord, type Profile as ProfileRecord } from '../api';
import type { ScreenProps } from '../navigation';
import { outbox } from '../outbox';
import { debugLog } from '../platform/log';
import Loading from '../ui/Loading';
import { useFirstLoad } from '../ui/useFirstLoad';
import { imageSource } from './imageSource';
import { colors } from '../ui/theme';

/** The signed-in user's header: background picture, avatar, name and e-mail address. */
export default function Profile(_props: ScreenProps) {
  const { loaded, data: user } = useFirstLoad<ProfileRecord>(getProfileInfo, {
    alertTitle: 'Error',
    showsRefusalReason: true,
    keep: 'profile',
  });

  if (!loaded) return <Loading loaded={false} />;
  return (
    <View style={styles.screen}>
      <ImageBackground
        source={imageSource(user?.header_background_image_url)}
        style={styles.header}
        testID="profile-header"
      >
        <Image source={imageSource(user?.avatar_url)} style={styles.avatar} testID="profile-avatar" />
        <Text style={styles.name} numberOfLines={2} testID="profile-name">
          {user?.display_name}
        </Text>
        <Text style={styles.email} numberOfLines={1} testID="profile-email">
          {user?.email}
        </Text>
      </ImageBackground>
    </View>
  );
}

/** What the user writes while it waits to be sent is drawn with the name and picture the profile gives now. */
function getProfileInfo(): Promise<ProfileRecord> {
  return Api.getProfile().then((outcome) => {
    const profile = foundRecord(outcome, 'getProfile');
    outbox
      .describeOwner({ display_name: profile.display_name, ...(profile.avatar_url ? { avatar_url: profile.avatar_url } : {}) })
      .catch((error: unknown) => debugLog('Profile: keeping the name for the outbox failed', error));
    return profile;
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 210, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentSoft },
  avatar: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: 'white', backgroundColor: colors.rule },
  // The texts take the band's width, less a margin, so that a long name or address wraps or ends with an ellipsis
  // inside the band instead of running past the window's edges (on web a centred text is as wide as its words).
  name: { alignSelf: 'stretch', textAlign: 'center', paddingHorizontal: 16, fontSize: 24, fontWeight: '300', color: 'white', marginTop: 8 },
  email: { alignSelf: 'stretch', textAlign: 'center', paddingHorizontal: 16, fontSize: 14, color: 'white' },
});
