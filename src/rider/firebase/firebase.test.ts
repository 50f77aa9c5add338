// Checks that the start-up promise is shared: two calls return the same one, and its rejection is
// reused without loading again.
describe('ensureFirebase', () => {
  it('starts once and keeps its failure for the life of the process', async () => {
    const loadFirebaseApp = jest.fn(() => {
      throw new Error('No Firebase App');
    });
    // `jest.doMock` is not hoisted, so the module is required after it.
    jest.doMock('./firebase-modules', () => ({ loadFirebaseApp }));
    const { ensureFirebase } = require('./firebase') as typeof import('./firebase');
    const first = ensureFirebase();
    expect(ensureFirebase()).toBe(first);
    await expect(first).rejects.toThrow('No Firebase App');
    await expect(ensureFirebase()).rejects.toThrow('No Firebase App');
    expect(loadFirebaseApp).toHaveBeenCalledTimes(1);
  });
});
