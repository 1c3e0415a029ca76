/*
 * Exercises the finder's reference lists: which appliance types are offered, how records are read,
 * and how the lists are loaded over HTTP. The loading tests run a real ApiClient against a
 * loopback server whose answers each test sets in `replies` before it starts a load. The server
 * records what it had already answered when a request came in, which is how the order of calls is
 * proved. The loaders report through callbacks, so the tests collect those calls in arrays and
 * compare the whole array, catching an extra or missing update as well as a wrong one.
 */
import { ApiClient } from '@/network/ApiClient';
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '@/network/testing/loopbackServer';
import { createMemorySecureStore } from '@/storage/memorySecureStore';
import { TokenStore } from '@/storage/TokenStore';
import {
  _loadRefs,
  _loadSymptoms,
  _showDeviceType,
  builtInBrands,
  builtInDeviceTypes,
  builtInSymptoms,
  recordId,
  symptomLabel,
  type ReferenceLists,
  type ReferenceRecord,
} from './referenceData';

describe('which appliance types the finder offers', () => {
  // Name and slug are each compared whole after trimming, and either one is enough to hide a type:
  // record 5 goes by its slug although its name is not listed. Longer values such as
  // 'fridge-freezer' or 'refrigerators' merely contain or extend a hidden word and stay offered. A
  // missing or null name and slug match nothing.
  it.each([
    [{ id: 1, name: 'لباس‌شویی', slug: 'washing-machine' }, true],
    [{ id: 2, name: 'یخچال', slug: 'fridge' }, false],
    [{ id: 3, name: 'یخچال ', slug: '' }, false],
    [{ id: 4, name: 'ساید بای ساید' }, false],
    [{ id: 5, name: 'Fridge', slug: 'refrigerator' }, false],
    [{ id: 6, name: 'Side', slug: '  SIDE-BY-SIDE ' }, false],
    [{ id: 7, name: 'یخچال فریزر', slug: 'fridge-freezer' }, true],
    [{ id: 8, slug: 'refrigerators' }, true],
    [{ id: 9 }, true],
    [{ id: 10, name: null, slug: null }, true],
  ])('%j → %s', (record, offered) => {
    expect(_showDeviceType(record)).toBe(offered);
  });
});

describe('reading reference records', () => {
  it.each([
    [{ id: 1, title: 'نشتی', name: 'x' }, 'نشتی'],
    [{ id: 2, title: null, name: 'صدا' }, 'صدا'],
    [{ id: 3, name: 'صدا' }, 'صدا'],
    [{ id: 4, title: 12 }, '12'],
    [{ id: 5, title: null }, ''],
    [{ id: 6 }, ''],
  ])('the label of %j is %j', (record, label) => {
    // A null title counts as missing, so record 2 falls through to its name. A title that is
    // present wins even when it is not text: the number 12 is shown as '12'.
    expect(symptomLabel(record)).toBe(label);
  });

  // The comparison covers order as well as content, and the ids are not consecutive, so a position
  // in the list cannot stand in for an id.
  it('has built-in appliance types 1, 2 and 5 only', () => {
    expect(builtInDeviceTypes.map(recordId)).toEqual([1, 2, 5]);
  });
});

/**
 * One scripted answer of the server. The status is 200 unless given; `delayMs` is waited out
 * first, then `until`.
 */
type Reply = {
  status?: number;
  body: unknown;
  delayMs?: number;
  /** The reply goes out only once this settles. */
  until?: Promise<unknown>;
};

describe('loading the lists from the shop', () => {
  let server: LoopbackServer;
  // Keyed by endpoint without a leading slash. A function is called with the query of each
  // request, so one endpoint can answer differently by parameter; an endpoint with no entry gets a
  // 404.
  let replies: Record<string, Reply | ((query: URLSearchParams) => Reply)>;
  // What had been answered when each request arrived.
  let arrivals: Array<{ endpoint: string; answeredBefore: string[] }>;

  beforeEach(async () => {
    replies = {};
    arrivals = [];
    const answered: string[] = [];
    server = await startLoopbackServer(async (request, response) => {
      const endpoint = endpointOf(request);
      // Copied because `answered` goes on growing. With the array itself stored, the first arrival
      // would later seem to have come after replies that were sent behind it.
      arrivals.push({ endpoint, answeredBefore: [...answered] });
      const found = replies[endpoint];
      const reply =
        typeof found === 'function'
          ? found(new URL(request.url, server.origin).searchParams)
          : found;
      if (reply === undefined) return sendJson(response, 404, { code: 'rest_no_route' });
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      // Without `until` this awaits undefined and goes straight on.
      await reply.until;
      sendJson(response, reply.status ?? 200, reply.body);
      answered.push(endpoint);
    });
  });
  afterEach(() => server.close());

  // Reads `server.origin` when called, not when defined, because every test gets its own server.
  const api = () =>
    new ApiClient(new TokenStore(createMemorySecureStore()), { origin: server.origin });

  // Returns once the load has settled, so both arrays are complete by then. Passing `() => false`
  // plays a screen that has been closed.
  async function loadRefs(shown = () => true) {
    const updates: ReferenceLists[] = [];
    const loading: boolean[] = [];
    await _loadRefs({
      api,
      isShown: shown,
      setLists: (lists) => updates.push(lists),
      setLoading: (value) => loading.push(value),
    });
    return { updates, loading };
  }

  const builtIns = { deviceTypes: builtInDeviceTypes, brands: builtInBrands };

  it('asks for the brands only once the appliance types have arrived, and filters the types', async () => {
    // The delay gives the order check its force: had both requests gone out together, the brands
    // would have arrived within these 50 ms and shown an empty `answeredBefore`.
    replies['device-types'] = {
      delayMs: 50,
      body: {
        items: [
          { id: 1, name: 'لباس‌شویی', slug: 'washing-machine', position: 1 },
          { id: 9, name: 'یخچال', slug: 'refrigerator' },
          { id: 2, name: 'ظرف‌شویی', slug: 'dishwasher' },
        ],
      },
    };
    replies.brands = {
      body: {
        items: [
          { id: 7, name: 'Bosch' },
          { id: 'x', name: 'LG' },
        ],
      },
    };
    const { updates, loading } = await loadRefs();
    expect(arrivals).toEqual([
      { endpoint: 'device-types', answeredBefore: [] },
      { endpoint: 'brands', answeredBefore: ['device-types'] },
    ]);
    // Records pass through untouched: the extra `position` key survives, and so does the brand
    // whose id is 'x', since only the shape of a list is checked on loading, not its ids.
    expect(updates).toEqual([
      {
        deviceTypes: [
          { id: 1, name: 'لباس‌شویی', slug: 'washing-machine', position: 1 },
          { id: 2, name: 'ظرف‌شویی', slug: 'dishwasher' },
        ],
        brands: [
          { id: 7, name: 'Bosch' },
          { id: 'x', name: 'LG' },
        ],
      },
    ]);
    expect(loading).toEqual([false]);
  });

  it.each<[string, Reply, Reply, ReferenceLists | typeof builtIns]>([
    [
      'no items: empty lists',
      { body: {} },
      { body: { items: null } },
      { deviceTypes: [], brands: [] },
    ],
    [
      'only refrigerators: no appliance types',
      {
        body: {
          items: [
            { id: 1, name: 'یخچال' },
            { id: 2, slug: 'Side-By-Side' },
          ],
        },
      },
      { body: { items: [] } },
      { deviceTypes: [], brands: [] },
    ],
    ['items not a list', { body: { items: { id: 1 } } }, { body: { items: [] } }, builtIns],
    [
      'an element not an object',
      { body: { items: [{ id: 1 }, 2] } },
      { body: { items: [] } },
      builtIns,
    ],
    ['a reply that is a list', { body: [] }, { body: { items: [] } }, builtIns],
    [
      'the brands failing after the types arrived',
      { body: { items: [{ id: 1, name: 'لباس‌شویی' }] } },
      { status: 500, body: { code: 'boom', message: 'خطا' } },
      builtIns,
    ],
    ['the types failing', { status: 503, body: {} }, { body: { items: [] } }, builtIns],
  ])('%s', async (_case, types, brands, expected) => {
    replies['device-types'] = types;
    replies.brands = brands;
    const { updates, loading } = await loadRefs();
    // Exactly one update is expected, also where the types arrived and the brands then failed. The
    // types are never shown on their own first, so ids from the shop and built-in ids do not meet
    // on the screen.
    expect(updates).toEqual([expected]);
    expect(loading).toEqual([false]);
  });

  it('falls back when the shop cannot be reached at all', async () => {
    const origin = server.origin;
    // Closing the server first leaves an origin where nothing listens, so the request fails
    // without any HTTP status.
    await server.close();
    const updates: ReferenceLists[] = [];
    await _loadRefs({
      api: () => new ApiClient(new TokenStore(createMemorySecureStore()), { origin }),
      isShown: () => true,
      setLists: (lists) => updates.push(lists),
      setLoading: () => undefined,
    });
    expect(updates).toEqual([builtIns]);
    // Gives `afterEach` an open server to close, as the one from `beforeEach` is already shut.
    server = await startLoopbackServer((_request, response) => sendJson(response, 404, {}));
  });

  it('leaves a closed screen alone, on success and on failure', async () => {
    replies['device-types'] = { body: { items: [] } };
    replies.brands = { body: { items: [] } };
    // Not even the loading flag is reported, although it is set in a `finally` block: that block
    // asks `isShown` too.
    expect(await loadRefs(() => false)).toEqual({ updates: [], loading: [] });
    replies.brands = { status: 500, body: {} };
    expect(await loadRefs(() => false)).toEqual({ updates: [], loading: [] });
  });

  describe('symptoms', () => {
    // The first type's reply waits until the test lets it go, so the loads finish out of order.
    let releaseFirst: () => void;
    // Runs after the outer `beforeEach`, which empties `replies`. The promise executor runs at
    // once, so `releaseFirst` is assigned before any test starts.
    beforeEach(() => {
      const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve));
      replies.symptoms = (query) => {
        const type = query.get('device_type_id');
        return {
          until: type === '1' ? firstReleased : undefined,
          body: { items: [{ id: Number(type) * 10, title: `نشانه ${type}` }] },
        };
      };
    });

    it('keeps the list of the type picked last when an earlier load finishes later', async () => {
      let pick = 0;
      const lists: ReferenceRecord[][] = [];
      const loadFor = (deviceTypeId: number) => {
        // Each load remembers its own number. After the second pick `pick` is 2, so the first
        // load, holding 1, is no longer wanted when its reply finally comes.
        const mine = ++pick;
        return _loadSymptoms({
          deviceTypeId,
          api,
          isWanted: () => mine === pick,
          setSymptoms: (symptoms) => lists.push(symptoms),
        });
      };
      // Not awaited here: its reply is held until `releaseFirst` is called, so waiting at this
      // point would never end.
      const first = loadFor(1);
      await loadFor(2);
      releaseFirst();
      await first;
      // Sorted because two requests in flight together may reach the server in either order.
      expect(server.requests.map((r) => r.url.split('?')[1]).sort()).toEqual([
        'device_type_id=1',
        'device_type_id=2',
      ]);
      // Type 2 gives the id 2 * 10 = 20. The first load did finish, yet its record with id 10
      // never reached the list.
      expect(lists).toEqual([[{ id: 20, title: 'نشانه 2' }]]);
    });

    it('falls back to the built-in symptoms when the load fails', async () => {
      replies.symptoms = { status: 500, body: {} };
      const lists: ReferenceRecord[][] = [];
      await _loadSymptoms({
        deviceTypeId: 3,
        api,
        isWanted: () => true,
        setSymptoms: (symptoms) => lists.push(symptoms),
      });
      // The loader hands over a copy of the built-in list, so this compares contents, not
      // identity.
      expect(lists).toEqual([builtInSymptoms]);
    });

    it('asks nothing without an appliance type', async () => {
      const lists: ReferenceRecord[][] = [];
      await _loadSymptoms({
        deviceTypeId: null,
        api,
        isWanted: () => true,
        setSymptoms: (symptoms) => lists.push(symptoms),
      });
      // No request and no update: a null type returns before the client is even created, leaving
      // whatever list the screen already has.
      expect(server.requests).toEqual([]);
      expect(lists).toEqual([]);
    });
  });
});
