/*
 * Pins down the route table: the title, left button, actions and bell each route gets, the route
 * an action leads to, and the drawer's entries. The last block is about types: its calls matter to
 * the type checker, while at run time the fake navigator just records them.
 */
import { DRAWER_ENTRIES, frameForRoute, routeForAction } from './routes';
import { fakeNavigator } from './test/navigation';

describe('route table', () => {
  // Some titles come from the route's parameters: an event named "Picnic" is titled "Picnic".
  // `SingleFamily` is listed twice because `invited: true` takes away its Edit action.
  test.each([
    [{ id: 'Login' }, 'Login', 'none', []],
    [{ id: 'Signup' }, 'Signup', 'back', []],
    [{ id: 'InvitationConfirmation' }, 'Invitation Code', 'back', []],
    [{ id: 'Dashboard' }, 'Dashboard', 'menu', ['Upload->UploadPictures']],
    [{ id: 'Post', postId: 3 }, 'Post', 'back', []],
    [{ id: 'Favorites' }, 'Favorites', 'menu', []],
    [{ id: 'Pictures' }, 'Pictures', 'menu', []],
    [{ id: 'SinglePicture', pictureId: 1 }, 'Picture', 'back', []],
    [{ id: 'UploadPictures' }, 'Upload', 'back', []],
    [{ id: 'SingleEvent', eventId: 4, eventName: 'Picnic' }, 'Picnic', 'back', []],
    [{ id: 'Quotes' }, 'Quotes', 'menu', ['New->NewQuote']],
    [{ id: 'SingleQuote', quoteId: 2 }, 'Quote', 'back', []],
    [{ id: 'NewQuote' }, 'New Quote', 'back', []],
    [{ id: 'Chats' }, 'Chats', 'menu', ['New->NewChat']],
    [{ id: 'SingleChat', chatId: 9, chatName: 'Cousins' }, 'Cousins', 'back', []],
    [{ id: 'NewChat' }, 'New Chat', 'back', []],
    [{ id: 'Families' }, 'Families', 'menu', ['New->NewFamily']],
    [{ id: 'SingleFamily', familyId: 5, familyName: 'Baker' }, 'Baker', 'back', ['Edit->EditFamily']],
    [{ id: 'SingleFamily', familyId: 5, familyName: 'Baker', invited: true }, 'Baker', 'back', []],
    [{ id: 'InviteFamilyUser', familyId: 5 }, 'Invite Family Member', 'back', []],
    [{ id: 'NewFamily' }, 'New Family', 'back', []],
    [{ id: 'EditFamily', familyId: 5, familyName: 'Baker' }, 'Edit Family', 'back', []],
    [{ id: 'Profile' }, 'Profile', 'menu', ['Edit->EditProfile']],
    [{ id: 'EditProfile' }, 'Edit Profile', 'back', []],
    [{ id: 'About' }, 'About', 'menu', []],
    [{ id: 'Notifications' }, 'Notifications', 'back', []],
  ])('%o has title %s, left button %s, actions %o', (route, title, left, actions) => {
    const frame = frameForRoute(route);
    // Tested first so that a route without a frame fails here plainly; the `!` further down quiets
    // the compiler and checks nothing at run time.
    expect(frame).not.toBeNull();
    expect(frame!.title).toBe(title);
    expect(frame!.left).toBe(left);
    // Each action is flattened to a text such as `Edit->EditFamily`, which keeps the table
    // readable and still compares order and target.
    expect(frame!.actions.map((a) => `${a.title}->${a.navId}`)).toEqual(actions);
    // `every` is true for an empty list, so routes without actions pass.
    expect(frame!.actions.every((a) => a.show === 'always')).toBe(true);
  });

  test('only the dashboard carries the notifications bell', () => {
    expect(frameForRoute({ id: 'Dashboard' })!.bell).toBe(true);
    expect(frameForRoute({ id: 'Chats' })!.bell).toBe(false);
  });

  // `toString` and `__proto__` are names that plain objects inherit, so a bare property lookup
  // would find something for them. They must give null, as an unknown id does.
  test.each([['Logout'], ['NoSuchRoute'], ['toString'], ['__proto__']])('%s is a scene without frame', (id) => {
    expect(frameForRoute({ id })).toBeNull();
  });

  test("the single family's Edit action pushes the family's id and name", () => {
    // The action must carry the family's id and name along, since `routeForAction` is given
    // nothing but the action.
    const [edit] = frameForRoute({ id: 'SingleFamily', familyId: 5, familyName: 'Baker' })!.actions;
    expect(routeForAction(edit)).toEqual({ id: 'EditFamily', familyId: 5, familyName: 'Baker' });
  });

  test('the drawer lists its nine entries in order', () => {
    expect(DRAWER_ENTRIES.map((e) => [e.title, e.target])).toEqual([
      ['Dashboard', 'Dashboard'],
      ['Pictures', 'Pictures'],
      ['Chats', 'Chats'],
      ['Quotes', 'Quotes'],
      ['Favorites', 'Favorites'],
      ['Families', 'Families'],
      ['Profile', 'Profile'],
      ['About', 'About'],
      ['Logout', 'Logout'],
    ]);
  });
});

describe('typed route records', () => {
  // The type checker (npm run typecheck) holds these lines: each push below must fail to compile.
  test('a push with an unknown id or a wrong or missing parameter does not compile', () => {
    const navigator = fakeNavigator();
    navigator.push({ id: 'Post', postId: 3 });
    navigator.push({ id: 'SingleEvent', eventId: 4, eventName: 'Picnic' });
    // @ts-expect-error an id the route map does not have
    navigator.push({ id: 'NoSuchRoute' });
    // @ts-expect-error a route without its parameter
    navigator.push({ id: 'SinglePicture' });
    // @ts-expect-error a parameter of the wrong type
    navigator.push({ id: 'SingleEvent', eventId: 4, eventName: 7 });
    // @ts-expect-error a parameter of another route
    navigator.replace({ id: 'SingleQuote', pictureId: 3 });
    // @ts-expect-error a parameter the route does not take
    navigator.push({ id: 'Dashboard', postId: 3 });
    // Two valid pushes and four wrong ones make six; the wrong `replace` is recorded separately
    // and not counted.
    expect(navigator.push).toHaveBeenCalledTimes(6);
  });
});
