/*
 * Fits a single post into the shared screen of a cell with comments: the loader and the `keep` key
 * both come from the route's post id, and the loaded record is drawn by the feed's own post cell.
 */
import { Api, type Post as PostRecord } from '../api';
import CellWithCommentsScreen from '../items/comments/CellWithCommentsScreen';
import { useViewerHost } from '../ui/viewerHost';
import type { ScreenProps } from '../navigation';
import PostCell from '../items/PostCell';

/** One post with all its videos at full width and its comments, and the comment form. */
export default function Post({ route, navigator }: ScreenProps<'Post'>) {
  const host = useViewerHost();
  return (
    <CellWithCommentsScreen<PostRecord>
      load={() => Api.getPost(route.postId)}
      keep={`post ${route.postId}`}
      alertTitle="Post Error"
      unavailableText="This post is not available."
      objectType="Post"
      viewerHost={host}
      renderCell={(post, cellWithComments) => (
        <PostCell ref={cellWithComments} post={post} navigator={navigator} parent={host} fullVideos />
      )}
    />
  );
}
