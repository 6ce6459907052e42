/*
 * Checks the translation between routes and addresses in both directions, then the stack built
 * from an address and the session state. The table of pairs is read both ways, so a route belongs
 * in it only if its address carries all its parameters.
 */
import type { Route } from './navigation';
import { pathForRoute, routeForPath, stackForAddress } from './webAddress';

describe('addresses', () => {
  // Parameter types matter here: `postId` comes back as the string '12' but `eventId` as the
  // number 3, as listed under `numbers`. The ampersand in 'Lake & Hills' must be written as %26,
  // or the query would be cut there and the name would come back short.
  const cases: [Route, string][] = [
    [{ id: 'Dashboard' }, '/'],
    [{ id: 'Login' }, '/login'],
    [{ id: 'Post', postId: '12' }, '/posts/12'],
    [{ id: 'SinglePicture', pictureId: '5' }, '/pictures/5'],
    [{ id: 'NewQuote' }, '/quotes/new'],
    [{ id: 'SingleQuote', quoteId: '7' }, '/quotes/7'],
    [{ id: 'SingleEvent', eventId: 3, eventName: 'Lake & Hills' }, '/events/3?name=Lake%20%26%20Hills'],
    [{ id: 'SingleFamily', familyId: 4, familyName: 'Baker' }, '/families/4?name=Baker'],
    [{ id: 'SingleFamily', familyId: 4, familyName: 'Baker', invited: true }, '/families/4?name=Baker&invited=1'],
    [{ id: 'EditFamily', familyId: 4, familyName: 'Baker' }, '/families/4/edit?name=Baker'],
    [{ id: 'InviteFamilyUser', familyId: 4 }, '/families/4/invite'],
    [{ id: 'EditProfile' }, '/profile/edit'],
  ];
  test.each(cases)('%j is at %s and comes back from it', (route, path) => {
    expect(pathForRoute(route)).toBe(path);
    expect(routeForPath(path)).toEqual(route);
  });

  test('an invitation stays out of the address', () => {
    // Kept out of the table because the trip back would yield a bare `Signup` without these
    // parameters.
    const signup: Route = { id: 'Signup', invitationCode: 'secret-code', invitationFamily: null, userEmail: 'a@b.c' };
    expect(pathForRoute(signup)).toBe('/signup');
  });

  // 'abc' and 'new' fail the digits test for ids, the latter although 'families/:familyId/edit'
  // has the same length; '/posts/12/more' fits no pattern of three segments.
  test.each(['/nowhere', '/posts/abc', '/posts/12/more', '/families/new/edit'])('%s names no route', (path) => {
    expect(routeForPath(path)).toBeUndefined();
  });
});

describe('the stack a page load rebuilds', () => {
  // The same address can give a stack or undefined depending on the session: '/invitation' opens
  // on top of `Login` when signed out and is refused when signed in. '/logout' is refused even
  // with a session.
  test.each([
    ['/posts/12', true, [{ id: 'Dashboard' }, { id: 'Post', postId: '12' }]],
    ['/profile', true, [{ id: 'Profile' }]],
    ['/profile/edit', true, [{ id: 'Dashboard' }, { id: 'EditProfile' }]],
    ['/', true, [{ id: 'Dashboard' }]],
    ['/signup', false, [{ id: 'Login' }, { id: 'Signup' }]],
    ['/login', false, [{ id: 'Login' }]],
    ['/invitation', false, [{ id: 'Login' }, { id: 'InvitationConfirmation' }]],
    ['/invitation', true, undefined],
    ['/posts/12', false, undefined],
    ['/login', true, undefined],
    ['/logout', true, undefined],
    ['/nowhere', true, undefined],
  ] as const)('%s, signed in %s: %j', (path, signedIn, stack) => {
    expect(stackForAddress(path, signedIn)).toEqual(stack);
  });
});
