import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseMomentLink } from '../../transcripts/momentLink';
import { NotFound } from '../errors/NotFound';
import { locationKey, routePaths } from '../navigation';

/**
 * The website's address of a company (`/e/nasdaq/s/aapl`, with `play` and `t` when it links a
 * moment) opens the company page under the home tab with the same call and second.
 */
export function SiteCompanyAddress() {
  const { exchange, symbol, play, t } = useLocalSearchParams<{
    exchange: string;
    symbol: string;
    play?: string;
    t?: string;
  }>();
  const company = parseMomentLink(`/e/${encodeURIComponent(exchange)}/s/${encodeURIComponent(symbol)}`);
  if (company === null) return <NotFound />;
  // The company page judges the call and the second itself, as it does for its own address.
  const query = { exchange: company.exchange, symbol: company.symbol, play, t };
  return <Redirect href={locationKey(routePaths['home/companydetails'], query)} />;
}
