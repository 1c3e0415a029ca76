/*
 * Draws the account page from what two helpers give it: useAccountScreen supplies the profile, the
 * error, the loading state and the calls to load and sign out, and accountDisplayFor turns the
 * profile into the name, address, role text and manager flag. While loading, only the progress
 * indicator shows under the top bar; otherwise the list does. An error does not replace the list
 * but sits between the profile card and the entries, so signing out stays within reach after a
 * failed load.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Divider, Icon, Text, useTheme } from 'react-native-paper';
import { AppCard } from '@/common/AppCard';
import { NavigationTile } from '@/common/NavigationTile';
import { ProgressPage } from '@/common/ProgressPage';
import { TopBarAction } from '@/common/TopBarAction';
import { appRouter } from '@/router/appRouter';
import { accountDisplayFor } from './accountDisplay';
import { accountTexts as t } from './texts';
import { useAccountScreen } from './useAccountScreen';

/**
 * These handlers use nothing from the component, so they stay the same functions across renders.
 * `void` drops the router's result, since a press handler has no use for it.
 */
const openCart = () => void appRouter.push('/cart');
const openAdmin = () => void appRouter.push('/admin');
/**
 * Calls `go` where the two above call `push`; a helper shared by the three would have to keep that
 * difference.
 */
const openRequests = () => void appRouter.go('/requests');

// The address is Latin: laid out left to right, as a plain object so the web start-up keeps it.
const leftToRight = { writingDirection: 'ltr' } as const;

/** Who is signed in and in which role, the entries to the manager panel, cart and requests, sign-out. */
export function AccountScreen() {
  const { colors } = useTheme();
  // The pull control is given `refreshing={false}` throughout, so progress is shown only through
  // `loading`, which swaps the whole list for ProgressPage. `error` must be null when there is
  // nothing to say, as an empty string would still draw its line. The result of `_logout` is
  // dropped, so the screen itself does not react to how it ends.
  const { profile, error, loading, _loadProfile, _logout } = useAccountScreen();
  // Worked out on each render, also when the first load failed, so it has to give usable defaults
  // then. `managerDisplay` alone drives the avatar, the strip's icon and colours, and the manager
  // entry, whatever `roleText` says: a profile with just the label 'مدیر سایت' shows those words
  // beside the customer icons and gets no manager entry. An empty `address` means there is none,
  // and its line is left out.
  const display = accountDisplayFor(profile);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={t.title} titleStyle={styles.appTitle} />
        <TopBarAction icon="cart-outline" tooltip={t.cartTooltip} onPress={openCart} />
      </Appbar.Header>
      {loading ? (
        <ProgressPage testID="account-loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={_loadProfile} />}
          testID="account-list"
        >
          <AppCard>
            <View style={styles.profileRow}>
              <Avatar.Icon
                size={56}
                icon={display.managerDisplay ? 'shield-account' : 'account'}
                color={colors.onPrimaryContainer}
                style={{ backgroundColor: colors.primaryContainer }}
              />
              <View style={styles.identity}>
                <Text variant="titleMedium" style={styles.name}>
                  {display.name}
                </Text>
                {display.address === '' ? null : (
                  <Text
                    variant="bodyMedium"
                    numberOfLines={1}
                    style={[styles.address, leftToRight, { color: colors.onSurfaceVariant }]}
                  >
                    {display.address}
                  </Text>
                )}
              </View>
            </View>
            <View
              style={[
                styles.roleStrip,
                {
                  backgroundColor: display.managerDisplay
                    ? colors.primaryContainer
                    : colors.elevation.level2,
                },
              ]}
            >
              <Icon
                source={display.managerDisplay ? 'shield-check' : 'badge-account-outline'}
                size={22}
                color={display.managerDisplay ? colors.onPrimaryContainer : colors.onSurfaceVariant}
              />
              <Text
                variant="bodyMedium"
                style={[
                  styles.roleText,
                  { color: display.managerDisplay ? colors.onPrimaryContainer : colors.onSurface },
                ]}
              >
                {t.rolePrefix + display.roleText}
              </Text>
            </View>
          </AppCard>

          {error === null ? null : (
            <Text variant="bodyMedium" style={[styles.error, { color: colors.error }]}>
              {error}
            </Text>
          )}

          {display.managerDisplay ? (
            <NavigationTile
              icon="view-dashboard-outline"
              title={t.adminEntryTitle}
              subtitle={t.adminEntrySubtitle}
              titleWeight="700"
              onPress={openAdmin}
            />
          ) : null}
          <NavigationTile
            icon="cart-outline"
            title={t.cartEntryTitle}
            subtitle={t.cartEntrySubtitle}
            titleWeight="700"
            onPress={openCart}
          />
          <NavigationTile
            icon="face-agent"
            title={t.requestsEntryTitle}
            titleWeight="700"
            onPress={openRequests}
          />
          <Divider style={styles.divider} />
          <NavigationTile
            // The arrow leaves the box towards the end: mirrored in this layout.
            icon={{ source: 'logout', direction: 'auto' }}
            title={t.logoutEntryTitle}
            titleWeight="700"
            chevron={false}
            onPress={() => void _logout()}
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * In `list`, the bottom padding of 24 overrides the general 16 for that side alone. `identity`
 * takes the width left beside the avatar, and `maxWidth` holds a long address inside it, where the
 * single-line limit cuts it. The address is placed by `alignSelf` because its text runs left to
 * right while its box belongs at the start edge. `roleStrip` rounds just its bottom corners, as
 * its top meets the profile row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appTitle: { textAlign: 'left' },
  list: { padding: 16, gap: 12, paddingBottom: 24 },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  identity: { flex: 1, gap: 2, alignItems: 'flex-start' },
  name: { fontWeight: '700', textAlign: 'left' },
  address: { alignSelf: 'flex-start', maxWidth: '100%' },
  roleStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  roleText: { fontWeight: '700', flex: 1, textAlign: 'left' },
  error: { textAlign: 'left', paddingHorizontal: 4 },
  divider: { marginVertical: 4 },
});
