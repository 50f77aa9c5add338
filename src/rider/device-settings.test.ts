/*
 * Covers the parsing of the stored text, then the store's load and change over an in-memory
 * storage. Parsing falls back to the default for each unusable value; the store merges early
 * changes over what it reads.
 */
import { MemoryKeyValueStore } from '@test/session-fakes';

import { readSettings, SETTINGS_KEY, SettingsStore } from './device-settings';

describe('readSettings', () => {
  it.each([
    { name: 'nothing stored', text: null, spokenOffers: true },
    { name: 'switched off', text: '{"spokenOffers":false}', spokenOffers: false },
    { name: 'not JSON', text: '{"spokenOffers":fal', spokenOffers: true },
    { name: 'not an object', text: 'false', spokenOffers: true },
    { name: 'a member of another kind', text: '{"spokenOffers":"false"}', spokenOffers: true },
    {
      name: 'members unknown to this build',
      text: '{"later":1,"spokenOffers":false}',
      spokenOffers: false,
    },
  ])('$name', ({ text, spokenOffers }) => {
    // Only a real boolean replaces the default: the string "false" leaves `spokenOffers` true.
    expect(readSettings(text)).toEqual({ spokenOffers });
  });
});

describe('SettingsStore', () => {
  it('reads once; a change made while it reads wins over what was stored', async () => {
    const kv = new MemoryKeyValueStore({ [SETTINGS_KEY]: '{"spokenOffers":true}' });
    const release = kv.holdReads();
    const store = new SettingsStore(kv);
    const loading = store.load();
    const changing = store.change({ spokenOffers: false });
    // The change shows at once, while the held read keeps `isLoaded` false.
    expect(store.state.getState()).toEqual({ settings: { spokenOffers: false }, isLoaded: false });
    // `change` awaits the same load before it writes, so awaiting it before this release would
    // hang.
    release();
    await changing;
    expect(await loading).toEqual({ spokenOffers: false });
    expect(store.state.getState().isLoaded).toBe(true);
    expect(kv.values.get(SETTINGS_KEY)).toBe('{"spokenOffers":false}');
    await store.load();
    // Two direct loads and the one inside `change` share one promise, hence a single read.
    expect(kv.reads).toEqual([SETTINGS_KEY]);
  });

  it('gives the defaults when the phone cannot read them, with one console line', async () => {
    const kv = new MemoryKeyValueStore();
    kv.unreadable.add(SETTINGS_KEY);
    const lines: string[] = [];
    const store = new SettingsStore(kv, (line) => lines.push(line));
    expect(await store.load()).toEqual({ spokenOffers: true });
    expect(lines).toEqual([expect.stringMatching(/^Réglages illisibles : /)]);
  });
});
