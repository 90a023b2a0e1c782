import { useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { detach } from '../../core/detach';
import { useControllerSelector } from '../../core/useController';
import { AudioController } from '../../controllers/AudioController';
import { CompanyController } from '../../controllers/CompanyController';
import { firstPlayableCall } from '../../models/callStatus';
import type { CompanyModel } from '../../models/company';
import { colors } from '../../ui/theme';
import { usePageLoad } from '../shared/usePageLoad';
import {
  useCurrentLocation,
  useLatestNavigationExtra,
  useNavigationExtra,
  useRequiredQueryParameters,
} from '../navigation';
import { TitleBar } from '../shared/TitleBar';
import { BuildCard } from './BuildCard';
import { IncomingListView } from './IncomingListView';
import { addressedCallKey, playAddressedCall } from './playFromAddress';
import { useAudio, useCompanies } from '../controllerHooks';
import type { ScreenView } from '../../core/useController';

/** A tapped notification's data: texts under "symbol", "exchange", "quarter", "year". */
export type NotificationPayload = Readonly<Record<string, string | null | undefined>>;

function isNotificationPayload(value: unknown): value is NotificationPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the system Back should only minimise the player instead of leaving the page: while the full player shows. */
export function shouldBackMinimizePlayer(audio: ScreenView<AudioController>): boolean {
  return audio.panel === 'full';
}

/** One company's page: its header card over the list of its calls. */
export function CompanyDetails() {
  const { exchange, symbol } = useRequiredQueryParameters(['exchange', 'symbol']);
  const { offlinePayload, play, t } = useLocalSearchParams<{
    offlinePayload?: string;
    play?: string;
    t?: string;
  }>();
  const extra = useNavigationExtra<unknown>();
  const location = useCurrentLocation();
  const audio = useAudio();
  const companyController = useCompanies();
  // Before the first drawing, so that the page starts in its loading state and never shows the
  // calls of the company the controller held before.
  useState(() => {
    const companies = companyController;
    detach('getCompanyModel', companies.showCompany(exchange, symbol));
    // The call to play is in the address (it outlives a reload); the pushed payload, without it.
    if (addressedCallKey(play, t) !== null) {
      const address = { exchange, symbol, play, t, location };
      const payload = isNotificationPayload(extra) ? extra : null;
      detach('notificationPlay', playAddressedCall({ audio, companies }, { ...address, extra: payload }));
    } else if (isNotificationPayload(extra)) detach('notificationPlay', audio.playNotifiedCall(extra));
    if (typeof offlinePayload === 'string' && offlinePayload !== '') {
      detach('offlinePlay', audio.playOfflineCall(exchange, symbol, offlinePayload));
    }
    return companies;
  });
  useLoadAhead(audio, exchange, symbol);
  // The controller serves every company page: one opened above this one (a notification's, say)
  // leaves its company there, and coming back to this page must not show that one.
  // A notification tapped while this page is open under another tab brings this page back with
  // the notification's payload instead of opening a new page: that call plays too.
  const readLatestExtra = useLatestNavigationExtra();
  const handledExtra = useRef<unknown>(extra);
  const handledPlay = useRef<string | null>(addressedCallKey(play, t));
  useFocusEffect(
    useCallback(() => {
      const companies = companyController;
      if (companies.exchange !== exchange || companies.symbol !== symbol) {
        detach('getCompanyModel', companies.showCompany(exchange, symbol));
      }
      const latest = readLatestExtra();
      const addressed = addressedCallKey(play, t);
      const isNewCall = addressed !== null && addressed !== handledPlay.current;
      handledPlay.current = addressed;
      if (isNewCall) {
        // The tap brought this page back with another call (or moment) in its address.
        handledExtra.current = latest;
        const address = { exchange, symbol, play, t, location };
        const payload = isNotificationPayload(latest) ? latest : null;
        detach('notificationPlay', playAddressedCall({ audio, companies }, { ...address, extra: payload }));
      } else if (latest !== handledExtra.current && isNotificationPayload(latest)) {
        handledExtra.current = latest;
        detach('notificationPlay', audio.playNotifiedCall(latest));
      }
    }, [audio, companyController, exchange, symbol, play, t, location, readLatestExtra]),
  );
  usePageLoad(`/e/${exchange.toLowerCase()}/s/${symbol.toLowerCase()}`, { exchange, symbol });
  useBackMinimizesPlayer(audio);
  return <BuildBackground />;
}

/**
 * While the page is the one shown and its calls are drawn, the player fetches the first call a
 * Listen plays; a refreshed company whose first such call is the same keeps that fetch.
 */
function useLoadAhead(audio: ScreenView<AudioController>, exchange: string, symbol: string): void {
  const company = useControllerSelector(
    CompanyController,
    (c) => (!c.isLoading && c.exchange === exchange && c.symbol === symbol ? c.companyModel : null),
    { isEqual: (a, b) => a === b || (a !== null && b !== null && firstAudio(a) === firstAudio(b)) },
  );
  useFocusEffect(
    useCallback(() => {
      if (company === null) return undefined;
      detach('AudioController.loadAhead', audio.loadAhead(company));
      return () => detach('AudioController.loadAhead', audio.loadAhead(null));
    }, [audio, company]),
  );
}

const firstAudio = (company: CompanyModel) => firstPlayableCall(company)?.audioFile;

function useBackMinimizesPlayer(audio: ScreenView<AudioController>): void {
  const stack = useNavigation();
  // Held back only while a player panel is there to minimise; otherwise Back leaves as usual.
  const isPanelShown = useControllerSelector(AudioController, (a) => a.showPlayerPanel);
  usePreventRemove(isPanelShown, ({ data }) => {
    if (shouldBackMinimizePlayer(audio)) audio.minimizePlayer();
    else stack.dispatch(data.action);
  });
  // The browser's own Back cannot be held back: the page goes, but an expanded player is still
  // minimised rather than left covering the page below.
  useEffect(
    () => () => {
      if (shouldBackMinimizePlayer(audio)) audio.minimizePlayer();
    },
    [audio],
  );
}

/** The page frame: the green top bar with Back, the header card laid over it, and the calls. */
export function BuildBackground() {
  const isLoading = useControllerSelector(CompanyController, (c) => c.isLoading);
  return (
    <View testID="companyDetails" style={styles.screen}>
      <TitleBar variant="card" button="back" overlap={50}>
        <BuildCard />
      </TitleBar>
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <IncomingListView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
