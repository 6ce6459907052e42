/*
 * Renders a comment's dashboard row for four kinds of target and checks its texts and its tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { CommentActivity, CommentTarget } from '../../api';
import CommentActivityCell from './CommentActivityCell';

/**
 * Only the target's kind varies, so a difference between the cases can come from the action line
 * alone. The body holds a link and a mention to show that both appear as plain characters inside
 * the quotes.
 */
const activity = (type: CommentTarget['type']): CommentActivity => ({
  type: 'Comment',
  id: 30,
  updated_at: '2024-03-07T12:00:00Z',
  created_at: '2024-03-07T12:00:00Z',
  user: { id: 1, display_name: 'Ann' },
  target: { type, id: 5 },
  body: 'see https://example.com @bob',
});

describe('CommentActivityCell', () => {
  test.each(['Post', 'Quote', 'Picture', 'Event'] as const)(
    'a comment on a %s: who, the action line with the kind, and the quoted text; a tap selects',
    async (type) => {
      const onSelect = jest.fn();
      render(<CommentActivityCell activity={activity(type)} onSelect={onSelect} />);
      await act(async () => undefined); // the icon font settles
      expect(screen.getByText('Ann')).toBeTruthy();
      expect(screen.getByText(`commented on a ${type}`)).toBeTruthy();
      // The press is fired on the text and climbs to the row's handler, so a tap on the quote
      // selects too.
      fireEvent.press(screen.getByText(' "see https://example.com @bob"'));
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('shared-with-summary')).toBeNull();
    },
  );
});
