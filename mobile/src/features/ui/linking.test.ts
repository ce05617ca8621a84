/*
 * Checks which stack of screens, root first, an address opens, reading it through the linking
 * object's own parser and config so that the fallback for unknown addresses is covered as well.
 */
import { signedInLinking } from './linking';

const stateOf = (path: string) => {
  const read = signedInLinking.getStateFromPath;
  if (read === undefined) throw new Error('no getStateFromPath');
  return read(path, signedInLinking.config);
};

describe('signedInLinking', () => {
  it.each([
    ['/', ['Dashboard'], undefined],
    ['/report', ['Dashboard', 'Report'], {}],
    ['/report/2024-03-09', ['Dashboard', 'Report'], { day: '2024-03-09' }],
    ['/work-report', ['Dashboard', 'WorkReport'], undefined],
    ['/no/such/screen', ['Dashboard'], undefined],
  ])('reads %s as the stack %p', (path, names, params) => {
    const state = stateOf(path);
    const routes = state?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(names);
    // Only the top screen's parameters are compared.
    expect(routes[routes.length - 1]?.params).toEqual(params);
  });
});
