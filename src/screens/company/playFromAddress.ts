import type { AudioController } from '../../controllers/AudioController';
import type { CompanyController } from '../../controllers/CompanyController';
import { showToast } from '../../controllers/toast';
import type { ScreenView } from '../../core/useController';
import { CallStatus, getCallStatus } from '../../models/callStatus';
import { callOfPlayQuery } from '../../notifications/notificationNavigator';
import { parseSecondsParam } from '../../transcripts/momentLink';
import { childLocation, navigation } from '../navigation';

export const CALL_NOT_AVAILABLE_TEXT = 'This call is not available.';

/** What of the company page's address names a call to play: `play`, and `t` for a moment. */
export function addressedCallKey(play: string | undefined, t: string | undefined): string | null {
  return callOfPlayQuery(play) === null ? null : `${play}&${t ?? ''}`;
}

/**
 * Plays the call the company page's address names (`play=2026-q3`, with `t=1390` for a link to a
 * moment) through the start of a notified call, with the pushed payload's other fields. When the
 * company loaded but that call cannot be played, the page says so: a call whose audio is not
 * there yet opens the page that says when it is or was held, as its row's button does; a call
 * the company does not have, a toast. A failed load has said so itself.
 */
export async function playAddressedCall(
  controllers: {
    audio: Pick<ScreenView<AudioController>, 'playNotifiedCall'>;
    companies: ScreenView<CompanyController>;
  },
  address: {
    exchange: string;
    symbol: string;
    play: string | undefined;
    t: string | undefined;
    /** The pushed payload, when there is one. */
    extra: Readonly<Record<string, string | null | undefined>> | null;
    /** The company page's own location. */
    location: string;
  },
): Promise<void> {
  const { audio, companies } = controllers;
  const { exchange, symbol } = address;
  const wanted = callOfPlayQuery(address.play);
  if (wanted === null) return;
  const payload = { ...(address.extra ?? {}), exchange, symbol, ...wanted };
  if (await audio.playNotifiedCall(payload, { fromSecond: parseSecondsParam(address.t) })) return;
  const company = companies.companyModel;
  if (company === null || companies.exchange !== exchange || companies.symbol !== symbol) return;
  const quarter = wanted.quarter.toUpperCase();
  const index = company.events.findIndex(
    (e) => e.year === wanted.year && e.quarter?.toUpperCase() === quarter,
  );
  const status = index < 0 ? null : getCallStatus(company, index);
  if (status === CallStatus.Scheduled || status === CallStatus.Pending) {
    companies.choosePendingCall(index);
    navigation.pushLocation(childLocation(address.location, 'companyNotAvailable'), status);
  } else if (status !== CallStatus.Listen) {
    showToast(CALL_NOT_AVAILABLE_TEXT);
  }
}
