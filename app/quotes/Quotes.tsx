import { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Api, type Quote } from '../api';
import QuoteCell from '../items/QuoteCell';
import { quoteKey } from '../items/rowKeys';
import type { ScreenProps } from '../navigation';
import { outbox, useOutboxStored } from '../outbox';
import EmptyBand from '../ui/EmptyBand';
import PagedListScreen from '../ui/PagedListScreen';
import { usePagedList } from '../ui/usePagedList';
import { colors } from '../ui/theme';
import PendingQuotes from './PendingQuotes';

export const NO_QUOTES_TEXT = 'There are no quotes yet.';
export const ADD_QUOTE_TEXT = 'Add something memoriable somebody said.';

const getQuotes = (page: number) => Api.getQuotes(page);
/** The user's quotes still on their way, above the list. */
const PENDING_QUOTES = <PendingQuotes />;

/** The quotes the user can see, newest first, with pull-to-refresh and endless paging; a tap opens one. */
export default function Quotes({ navigator }: ScreenProps) {
  const list = usePagedList<Quote>({
    fetchPage: getQuotes,
    alertTitle: 'Quotes Error',
    rowKey: quoteKey,
    keep: 'quotes',
    header: PENDING_QUOTES,
  });
  // A quote kept while offline that the server has now stored is shown as the server has it.
  useOutboxStored(outbox, (entry) => {
    if (entry.kind === 'quote') list.refresh();
  });

  const renderQuoteCell = useCallback<ListRenderItem<Quote>>(
    ({ item }) => (
      <View style={styles.row}>
        <QuoteCell quote={item} onSelect={() => navigator.push({ id: 'SingleQuote', quoteId: item.id })} />
      </View>
    ),
    [navigator],
  );

  return <PagedListScreen list={list} renderItem={renderQuoteCell} empty={NoQuotes} backgroundColor={colors.feed} />;
}

function NoQuotes() {
  return <EmptyBand lines={[NO_QUOTES_TEXT, ADD_QUOTE_TEXT]} testID="quotes-empty" />;
}

const styles = StyleSheet.create({
  row: { marginBottom: 10 },
});
