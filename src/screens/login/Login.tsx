/*
 * Renders the login route as two layers: a full-screen page with a title bar, and an absolutely
 * positioned card drawn over it. Both layers read AuthController through useController, and its
 * loading and signed-in flags decide the title and what the upper layer shows. Presses in the
 * cards call a controller method and hand its result to detach, so nothing is passed back up to
 * the screen. Once mounted, the screen also asks AuthController to restore the sign-in.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';

import { AuthController } from '../../controllers/AuthController';
import { FavoritesController } from '../../controllers/FavoritesController';
import { DateTime } from '../../core/dateTime';
import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { useController } from '../../core/useController';
import { SignInProvider, type Session } from '../../models/login';
import { AccentSwitch } from '../../ui/AccentSwitch';
import { AssetImage } from '../../ui/AssetImage';
import { BrandIcon } from '../../ui/BrandIcons';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { colors, fontSizes } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import { TitleBar } from '../shared/TitleBar';
import { Card } from '../shared/Card';
import { useInsets } from '../shared/useInsets';
import type { ScreenView } from '../../core/useController';

/** "expiration: " and the expiry in seconds, then the instant as local ISO 8601 without a zone. */
export function sessionLine(session: Session): string {
  // The expiry counts seconds while DateTime takes milliseconds, hence the factor: 1700000000
  // becomes 1700000000000. Without it that instant would print as a day in January 1970.
  const local = DateTime.fromMillisecondsSinceEpoch(session.expires * 1000).toIso8601String();
  return `expiration: ${session.expires}\n${local}`;
}

/** The page under the card: the title bar, titled by the sign-in state. */
export function Background() {
  const auth = useController(AuthController);
  return (
    <View style={styles.background}>
      <TitleBar
        variant="page"
        title={auth.isSignedIn ? 'Profile' : 'Login'}
        button="back"
        buttonTestID="backButton"
      />
    </View>
  );
}

/**
 * Holds no state, so both providers share it. The label serves twice, as the visible text and
 * inside the accessibility name: "Google" is announced as "Sign in with Google". The icon is
 * hidden from accessibility because it would add nothing to that name.
 */
function ProviderButton({
  label,
  icon,
  color,
  testID,
  onPress,
}: {
  label: string;
  icon: 'google' | 'apple';
  /**
   * Fills the background only. The icon and the text stay white, so a pale colour here would make
   * both unreadable.
   */
  color: ColorValue;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Sign in with ${label}`}
      style={[styles.providerButton, { backgroundColor: color }]}
      onPress={onPress}
    >
      <BrandIcon name={icon} size={20} color={colors.white} aria-hidden />
      <Text weight="semiBold" style={styles.providerText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Receives the controller view that Buildcard already holds, so the choice of card and the card's
 * own actions work from the same object.
 */
function LoginCard({ auth }: { auth: ScreenView<AuthController> }) {
  const signIn = (provider: SignInProvider) => {
    logger.debug('login clicked');
    // The press handler does not wait for the sign-in. Its progress comes back through
    // `auth.isLoading`, which makes Buildcard replace this card with the indicator. The label
    // carries the provider, which tells the two sign-ins apart.
    detach(`signIn ${provider}`, auth.signIn(provider));
  };
  return (
    <View style={styles.loginCard} testID="loginCard">
      <AssetImage source={images.loginimage} width={240} height={180} />
      <Text style={styles.pleaseLogin}>Please login with</Text>
      <ProviderButton
        testID="googleSignIn"
        label="Google"
        icon="google"
        color={colors.google}
        onPress={() => signIn(SignInProvider.google)}
      />
      <ProviderButton
        testID="appleSignIn"
        label="Apple"
        icon="apple"
        color={colors.black}
        onPress={() => signIn(SignInProvider.apple)}
      />
    </View>
  );
}

/** The round avatar; a picture that does not load leaves the circle empty. */
function Avatar({ uri, diameter }: { uri: string; diameter: number }) {
  // Keeps the address that failed rather than a yes/no flag. When `uri` changes, the comparison
  // below no longer matches and the new picture is tried at once, with no effect needed to reset
  // the state.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // A radius of half the diameter turns the square into a circle: 60 wide gives 30. The picture
  // fills the whole square, so `overflow: 'hidden'` in the avatar style is what clips it to the
  // round edge.
  return (
    <View
      testID="profileAvatar"
      style={[styles.avatar, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      {failedUri === uri ? null : (
        <Image
          testID="profileAvatarImage"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

/**
 * Reads FavoritesController itself, because the setting lives there and not in the auth view given
 * to ProfileCard. The switch shows the controller's value and ignores the one passed to
 * `onValueChange`: a press asks for a toggle, and the display follows `receiveEmail`.
 */
function ReceiveEmailsSwitch() {
  const favorites = useController(FavoritesController);
  return (
    <AccentSwitch
      testID="receiveEmailsSwitch"
      accessibilityLabel="Receive emails"
      value={favorites.receiveEmail}
      onValueChange={() => detach('toggleReceiveEmail', favorites.toggleReceiveEmail())}
    />
  );
}

function ProfileCard({ auth }: { auth: ScreenView<AuthController> }) {
  // Widths follow the window, not the card: at 400 wide the avatar takes 60, the name 240 and the
  // email row 300. The fixed name width gives `numberOfLines` an edge at which to cut a long name.
  const { width } = useWindowDimensions();
  // May be absent, so the name and the email fall back to an empty string and their rows keep
  // their place.
  const user = auth.user;
  // Shown only when the controller calls the session active and the object is there; the null
  // check also narrows the type for `sessionLine`. Otherwise a flexible spacer takes the place of
  // the text.
  const session = auth.session;
  return (
    <View style={styles.profileCard} testID="profileCard">
      <View style={styles.userRow}>
        <Avatar uri={auth.getProfileAvatar()} diameter={width * 0.15} />
        <View style={{ width: width * 0.6 }}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profileName">
            {user?.displayName ?? ''}
          </Text>
        </View>
      </View>
      <View style={[styles.emailRow, { width: width * 0.75 }]}>
        <BrandIcon name="envelope-o" size={30} color={colors.greyDark} aria-hidden />
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail" testID="profileEmail">
          {user?.email ?? ''}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Receive emails</Text>
        <ReceiveEmailsSwitch />
      </View>
      <View style={styles.divider} />
      <View style={styles.gap} />
      {auth.hasActiveSession && session !== null ? (
        <Text style={styles.session} testID="sessionLine">
          {sessionLine(session)}
        </Text>
      ) : (
        <View style={styles.gap} />
      )}
      <View style={styles.gap} />
      <Pressable
        testID="logoutButton"
        accessibilityRole="button"
        style={styles.logout}
        onPress={() => detach('signOut', auth.signOut())}
      >
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
    </View>
  );
}

/**
 * Over the page: a progress indicator while signing in, else the profile card while signed in
 * with a server session, the login card otherwise.
 */
export function Buildcard() {
  // All hooks run before the loading branch returns, since React needs the same hooks in the same
  // order on every render.
  const auth = useController(AuthController);
  const { height } = useWindowDimensions();
  const insets = useInsets();
  // Loading is tested before the sign-in state, so neither card is mounted meanwhile and local
  // state such as the avatar's failed address starts afresh afterwards. The indicator lets touches
  // through, which keeps the page below it usable.
  if (auth.isLoading) {
    return (
      <View style={[styles.progress, { top: height * 0.2 }]} pointerEvents="none">
        <ActivityIndicator
          testID="signInProgress"
          size="large"
          color={colors.accent}
          accessibilityLabel="Signing in"
        />
      </View>
    );
  }
  // On a window 800 high the card starts at 136. Its height would be 640, but with a bottom inset
  // of 34 only 800 - 136 - 34 = 630 remains, so the smaller value is used.
  const top = height * 0.17;
  // Never past the bottom edge of the safe area, whatever the screen's proportions.
  const cardHeight = Math.min(height * 0.8, height - top - insets.bottom);
  return (
    <Card level="hairline" style={[styles.card, { top, height: cardHeight }]}>
      {auth.isSignedIn ? <ProfileCard auth={auth} /> : <LoginCard auth={auth} />}
    </Card>
  );
}

/** Sign-in and profile: the login card while signed out, the profile card once signed in. */
export function Login() {
  usePageLoad('/login');
  // The effect below lists `auth` as its dependency: it runs after the first render, and again
  // only if the hook returns a different object.
  const auth = useController(AuthController);
  // Opened from its address or reloaded, the page comes before the shell's restore of the sign-in.
  useEffect(() => detach('restore the sign-in', () => auth.restoreSignIn()), [auth]);
  // The order matters: Buildcard comes second, so its absolutely positioned content is painted
  // over Background, which fills the screen.
  return (
    <View style={styles.screen} testID="login">
      <Background />
      <Buildcard />
    </View>
  );
}

/**
 * The `gap` style is a spacer that shares out the free height of the profile card. With a session
 * line there are two, one on each side of the text, which centres it between the divider and the
 * logout button; without one there are three, and the button still sits at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  background: { flex: 1, backgroundColor: colors.canvas },
  progress: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  card: {
    position: 'absolute',
    left: 20,
    right: 20,
    borderRadius: 6,
  },
  loginCard: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  pleaseLogin: { fontSize: fontSizes.body, color: colors.black },
  providerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    width: 200,
    height: 44,
    borderRadius: 6,
  },
  providerText: { fontSize: fontSizes.body, color: colors.white },
  profileCard: { flex: 1, padding: 16, alignItems: 'stretch' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 16 },
  avatar: { backgroundColor: colors.greyLight, overflow: 'hidden' },
  name: { fontSize: fontSizes.heading, color: colors.black },
  emailRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  email: { fontSize: fontSizes.body, color: colors.greyDark, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: fontSizes.subtitle, color: colors.black },
  gap: { flex: 1 },
  session: { fontSize: fontSizes.body, color: colors.black, textAlign: 'center' },
  logout: {
    alignSelf: 'center',
    width: 150,
    height: 40,
    marginBottom: 40,
    borderRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: fontSizes.subtitle, color: colors.white },
});
