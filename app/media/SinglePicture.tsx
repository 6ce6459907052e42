/*
 * Loads one picture by the route's id and draws it through the shared cell-with-comments screen,
 * which hands the ref to pass on to the cell.
 */
import { Api, type Picture } from '../api';
import CellWithCommentsScreen from '../items/comments/CellWithCommentsScreen';
import type { ScreenProps } from '../navigation';
import PictureFullCell from '../items/PictureFullCell';
import { useViewerHost } from '../ui/viewerHost';

/** One picture with its sharer, heart and comments, and the comment form; pictures open full screen here. */
export default function SinglePicture({ route }: ScreenProps<'SinglePicture'>) {
  // Screen and cell get the same host, so what the cell opens through it is what the screen was
  // given.
  const host = useViewerHost();
  return (
    <CellWithCommentsScreen<Picture>
      load={() => Api.getPicture(route.pictureId)}
      keep={`picture ${route.pictureId}`}
      alertTitle="Picture Error"
      unavailableText="This picture is not available."
      objectType="Picture"
      viewerHost={host}
      renderCell={(picture, cellWithComments) => (
        <PictureFullCell ref={cellWithComments} object={picture} parent={host} renderUserHeader />
      )}
    />
  );
}
