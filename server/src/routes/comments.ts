/*
 * Stores a comment and tells the owner of the item it was made on. postComment returns both the
 * finished record, which becomes the answer, and the item, which supplies the person to notify.
 */
import type { FastifyInstance } from 'fastify';
import { COMMENT_MAX_LENGTH, commentRecordSchema, postComment } from '../comments/comments';
import { recordContextOf } from './itemRoutes';
import { Type } from '@sinclair/typebox';
import { rowIdSchema, withSchemaTypes } from '../http/schemas';
import { COMMENTABLE_TYPES, type CommentableType } from '../kinds';
import { notify } from '../notifications/delivery';

/**
 * Type.Unsafe pairs a run-time check against COMMENTABLE_TYPES with the static CommentableType, so
 * the handler needs no cast.
 */
const commentBody = Type.Object({
  commentable_type: Type.Unsafe<CommentableType>({ type: 'string', enum: COMMENTABLE_TYPES }),
  commentable_id: rowIdSchema,
  body: Type.String({ maxLength: COMMENT_MAX_LENGTH }),
});

/** "comments": a comment on any item the user may see. */
export async function commentRoutes(app: FastifyInstance) {
  withSchemaTypes(app).post(
    '/comments',
    { schema: { body: commentBody, response: { 200: Type.Object({ comment: commentRecordSchema }) } } },
    async (request) => {
      const { db, config, viewer } = await recordContextOf(request);
      const { commentable_type: type, commentable_id: id, body } = request.body;
      const { comment, item } = await postComment(db, config, viewer, { type, id }, body);
      // The owner may also be the commenter; actorId tells notify who acted.
      await notify(app, { kind: 'comment', actorId: viewer.userId, item: { type: item.type, id: item.id } }, [item.userId]);
      return { comment };
    },
  );
}
