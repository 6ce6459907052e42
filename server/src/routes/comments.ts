import type { FastifyInstance } from 'fastify';
import { COMMENT_MAX_LENGTH, postComment } from '../comments/comments';
import { recordContextOf } from './itemRoutes';
import { rowIdSchema } from '../http/schemas';
import { COMMENTABLE_TYPES, type CommentableType } from '../items/kinds';
import { notify } from '../notifications/delivery';

interface CommentBody {
  commentable_type: CommentableType;
  commentable_id: number;
  body: string;
}

/** "comments": a comment on any item the user may see. */
export async function commentRoutes(app: FastifyInstance) {
  app.post<{ Body: CommentBody }>(
    '/comments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['commentable_type', 'commentable_id', 'body'],
          properties: {
            commentable_type: { type: 'string', enum: COMMENTABLE_TYPES },
            commentable_id: rowIdSchema,
            body: { type: 'string', maxLength: COMMENT_MAX_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const { db, config, viewer } = await recordContextOf(request);
      const { commentable_type: type, commentable_id: id, body } = request.body;
      const { comment, item } = await postComment(db, config, viewer, { type, id }, body);
      await notify(app, { kind: 'comment', actorId: viewer.userId, item: { type: item.type, id: item.id } }, [item.userId]);
      return { comment };
    },
  );
}
