/** Records as the server sends them, small and plain, for the screens' tests; a test overrides what it looks at. */
import type { Id, Picture, Post, Quote, User } from '../api';

export const ann: User = { id: 1, display_name: 'Ann' };

export function pictureRecord(id: Id, fields: Partial<Picture> = {}): Picture {
  return {
    id,
    updated_at: `u${id}`,
    created_at: '2024-03-01T10:00:00Z',
    width: 1000,
    height: 500,
    images: { small_fill: 's', medium_fit: `https://img.test/${id}-m.jpg`, large_fit: `https://img.test/${id}-l.jpg` },
    comments_count: 0,
    user: ann,
    ...fields,
  };
}

export function quoteRecord(id: Id, fields: Partial<Quote> = {}): Quote {
  return {
    id,
    updated_at: `u${id}`,
    created_at: '2024-03-01T10:00:00Z',
    body: 'Eat your peas',
    name: 'Grandpa',
    context: '',
    comments_count: 0,
    user: ann,
    ...fields,
  };
}

export function postRecord(id: Id, fields: Partial<Post> = {}): Post {
  return {
    id,
    updated_at: `u${id}`,
    created_at: '2024-03-01T10:00:00Z',
    body: 'Beach day',
    media_type: 'picture',
    pictures: [],
    videos: [],
    comments_count: 0,
    comments: [],
    user: ann,
    families: [],
    ...fields,
  };
}

/** The address a drawn picture shows, whichever image view draws it (one source, or a list of them). */
export function pictureUri(node: { props: { source?: unknown } }): string | undefined {
  const source = Array.isArray(node.props.source) ? node.props.source[0] : node.props.source;
  return (source as { uri?: string } | undefined)?.uri;
}
