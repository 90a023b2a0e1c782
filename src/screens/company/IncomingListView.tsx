import { memo } from 'react';
import { FlatList, ScrollView, StyleSheet } from 'react-native';

import { DateTime } from '../../core/dateTime';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import { CompanyController } from '../../controllers/CompanyController';
import { CallStatus, getCallStatus } from '../../models/callStatus';
import type { CompanyModel } from '../../models/company';
import type { EarningsEventModel } from '../../models/earningsEvent';
import type { materialCommunityGlyphs } from '../../ui/appIcons';
import { Text } from '../../ui/Text';
import { colors, shadows, fontSizes } from '../../ui/theme';
import { Utils } from '../../ui/Utils';
import { AddToCalendarButton } from '../shared/AddToCalendarButton';
import { RowBox, RowButton, RowIcon, RowText } from '../shared/rowParts';
import { FIRST_DRAWN_ROWS } from '../listMeasures';
import { childLocation, navigation, useCurrentLocation } from '../navigation';
import { useMiniPlayerRoom } from '../shell/miniPlayerRoom';
import { appControllers } from '../../controllers/compositionRoot';
import { CallProgressMark } from '../listening/CallProgressMark';
import { CallRowTranscript } from '../transcript/TranscriptButton';
import { CallRowMenu } from '../shared/CallRowMenu';

type IconName = keyof typeof materialCommunityGlyphs;

/** The status of the company's call at `index`, now. */
export function getStatus(company: CompanyModel, index: number, now: DateTime = DateTime.now()): CallStatus {
  return getCallStatus(company, index, now);
}

/** The status button's text: the status's own name. */
export function getStatusText(status: CallStatus): string {
  return status;
}

/** The status button's icon; a call that cannot be played or waited for shows none. */
export function getStatusIcon(status: CallStatus): IconName | null {
  switch (status) {
    case CallStatus.Listen:
      return 'play';
    case CallStatus.Scheduled:
      return 'calendar-check';
    case CallStatus.Pending:
      return 'clock-outline';
    default:
      return null;
  }
}

/** "MM/dd" of the date in the device's time zone. */
export function formatDate(dateTime: DateTime): string {
  return Utils.getDate(dateTime.toLocal());
}

/**
 * The status button's action for the call at `index`: Listen plays it; a call whose audio is
 * not there yet opens the page that says when it is or was held; the others do nothing.
 */
export function play(index: number, location: string): void {
  const companies = appControllers.companies();
  const company = companies.companyModel;
  if (company === null) return;
  const status = getStatus(company, index);
  logger.debug(`Current route is =  ${location.split('?')[0]}`);
  if (status === CallStatus.Listen) {
    appControllers.audio().playCall(company.events[index]);
  } else if (status === CallStatus.Scheduled || status === CallStatus.Pending) {
    companies.choosePendingCall(index);
    navigation.pushLocation(childLocation(location, 'companyNotAvailable'), status);
  }
}

/** The company's calls, or the failure text when the company could not be loaded. */
export function IncomingListView() {
  // The list is drawn again for another company only: a row follows the changes of its own call.
  const company = useControllerSelector(CompanyController, (c) => c.companyModel);
  const location = useCurrentLocation();
  if (company === null) {
    return <Text style={styles.failure}>Unable to retrive company details.</Text>;
  }
  return <CallList company={company} location={location} />;
}

/** Room below the last row, besides the mini player's. */
const LIST_END_SPACE = 12;

const MemoCallRow = memo(CallRow);

function CallList({ company, location }: { company: CompanyModel; location: string }) {
  const room = useMiniPlayerRoom();
  // The statuses are of this drawing's moment.
  const now = DateTime.now();
  const renderItem = ({ item, index }: { item: EarningsEventModel; index: number }) => (
    <MemoCallRow
      event={item}
      company={company}
      status={getStatus(company, index, now)}
      index={index}
      location={location}
    />
  );
  const contentStyle = [styles.listContent, { paddingBottom: LIST_END_SPACE + room }];
  // A list that a virtualised one would draw whole anyway is drawn as plain rows: the virtualised
  // list's cells measure themselves after drawing, a forced layout per row on the web.
  if (company.events.length <= FIRST_DRAWN_ROWS) {
    return (
      <ScrollView
        testID="companyCalls"
        style={styles.list}
        contentContainerStyle={contentStyle}
        showsVerticalScrollIndicator
      >
        {company.events.map((item, index) => (
          <MemoCallRow
            key={keyOfEvent(item, index)}
            event={item}
            company={company}
            status={getStatus(company, index, now)}
            index={index}
            location={location}
          />
        ))}
      </ScrollView>
    );
  }
  // Beyond that only the rows near the screen are drawn: a company may have decades of calls.
  return (
    <FlatList
      initialNumToRender={FIRST_DRAWN_ROWS}
      testID="companyCalls"
      data={company.events}
      renderItem={renderItem}
      extraData={now}
      keyExtractor={keyOfEvent}
      style={styles.list}
      contentContainerStyle={contentStyle}
      showsVerticalScrollIndicator
    />
  );
}

const keyOfEvent = (event: EarningsEventModel, index: number) => `${event.audioFile ?? ''}_${index}`;

function CallCalendarButton({ event, company }: { event: EarningsEventModel; company: CompanyModel }) {
  return (
    <AddToCalendarButton
      call={{ ...event, exchange: company.exchange, symbol: company.symbol, companyName: company.name }}
      style={styles.calendarButton}
    />
  );
}

function CallRow({
  event,
  company,
  status,
  index,
  location,
}: {
  event: EarningsEventModel;
  /** The list's company: the same for every drawing of the list, so it draws no row again. */
  company: CompanyModel;
  status: CallStatus;
  index: number;
  location: string;
}) {
  // The controller marks a download on the call itself, in place, and then notifies.
  const isDownloaded = useControllerSelector(CompanyController, () => event.isDownloaded);
  const icon = getStatusIcon(status);
  const onPress = () => play(index, location);
  // An awaiting call has no action: its button says so, in the status's own colours.
  const isDisabled = status === CallStatus.Awaiting;
  // The time and the controls keep their widths; the listening mark, the transcript and "Add to
  // calendar" go on a second line, which a call with none of them does not have.
  return (
    <RowBox testID="companyCall" style={styles.row}>
      <RowBox style={styles.line}>
        <RowText weight="semiBold" style={[styles.text, styles.quarter]} numberOfLines={1}>
          {event.quarter?.toUpperCase() ?? ''}
        </RowText>
        <RowText style={[styles.text, styles.date]}>{formatDate(event.conferenceDate)}</RowText>
        <RowText style={[styles.text, styles.time]} numberOfLines={1}>
          {Utils.getTime(event.conferenceDate)}
        </RowText>
        <RowBox style={styles.downloadMark}>
          {isDownloaded ? (
            <RowIcon
              name="download"
              size={20}
              color={colors.greyDark}
              accessibilityLabel="File downloaded"
              testID="fileDownloaded"
            />
          ) : null}
        </RowBox>
        <RowButton
          testID="callStatusButton"
          disabled={isDisabled}
          onPress={onPress}
          style={styles.statusButton}
        >
          {/* The coloured face is smaller than the finger-high area that takes the tap. */}
          <RowBox style={[styles.statusFace, isDisabled && styles.statusButtonDisabled]}>
            {icon === null ? null : <RowIcon name={icon} size={16} color={colors.white} />}
            <RowText weight="semiBold" style={styles.statusText}>
              {getStatusText(status)}
            </RowText>
          </RowBox>
        </RowButton>
        <CallRowMenu company={company} call={event} />
      </RowBox>
      <RowBox style={styles.secondLine}>
        <CallRowTranscript company={company} event={event} location={location} />
        <CallProgressMark company={company} call={event} part="text" />
        <CallCalendarButton event={event} company={company} />
      </RowBox>
      <CallProgressMark company={company} call={event} part="bar" />
    </RowBox>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingVertical: 12 },
  failure: { fontSize: fontSizes.body, textAlign: 'center', marginTop: 32, marginHorizontal: 16 },
  row: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 16,
    marginVertical: 5,
    paddingHorizontal: 12,
    // The controls' finger-high areas stand for most of the row's own margin.
    paddingVertical: 4,
    ...shadows.row,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, paddingLeft: 38 },
  text: { fontSize: fontSizes.small, color: colors.black },
  quarter: { width: 30 },
  date: { marginLeft: 8 },
  time: { flexShrink: 0, marginLeft: 12 },
  downloadMark: { width: 24, marginLeft: 'auto', alignItems: 'center' },
  statusButton: { minHeight: 44, justifyContent: 'center', marginLeft: 8 },
  statusFace: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 96,
    justifyContent: 'center',
  },
  statusButtonDisabled: { opacity: 0.6 },
  statusText: { fontSize: fontSizes.small, color: colors.white, marginLeft: 4 },
  calendarButton: { alignSelf: 'center', marginLeft: 'auto', marginHorizontal: 0, marginBottom: 0 },
});
