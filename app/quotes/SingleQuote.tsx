/*
 * Gives the shared cell-with-comments screen what is particular to a quote: the request by id, the
 * texts, the object type and the cell, which takes the ref that screen passes in.
 */
import { Api, type Quote } from '../api';
import CellWithCommentsScreen from '../items/comments/CellWithCommentsScreen';
import type { ScreenProps } from '../navigation';
import QuoteCell from '../items/QuoteCell';

/** One quote with its comments, and the comment form. */
export default function SingleQuote({ route }: ScreenProps<'SingleQuote'>) {
  return (
    <CellWithCommentsScreen<Quote>
      load={() => Api.getQuote(route.quoteId)}
      keep={`quote ${route.quoteId}`}
      alertTitle="SingleQuote Error"
      unavailableText="This quote is not available."
      objectType="Quote"
      renderCell={(quote, cellWithComments) => <QuoteCell ref={cellWithComments} quote={quote} />}
    />
  );
}
