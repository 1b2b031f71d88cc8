import { describe, expect, it } from 'vitest';
import { Store } from '../models/store/store';
import { StoreViewModel } from '../models/store/store_view_model';
import { ResponseStatus } from '../models/response_error';
import { setUpStandIn } from '../../test/stand_in_session';
import { StoreDirectoryState, storeCardAddress } from './store_state';
import { mapAddress, phoneAddress, websiteAddress } from './store_links';

const STORES = 'Store/:profileCode';

const standIn = setUpStandIn({ nodeAddress: true });

/**
 * Name, both address lines and description vary because the first three are searched and the last
 * is not; the other fields are fixed filler.
 */
function storeJson(name: string | null, address1: string | null, address2: string | null, description = '') {
  return {
    storeCode: 'S',
    name,
    description,
    address1,
    address2,
    phone: '+60 3-5510 1010',
    attention: null,
    website: 'example.com',
    remark1: null,
    remark2: null,
    remark3: null,
    remark4: null,
    hoursMonday: '9-5',
    hoursTuesday: '9-5',
    hoursWednesday: '9-5',
    hoursThursday: '9-5',
    hoursFriday: '9-5',
    hoursSaturday: '9-5',
    hoursSunday: 'Closed',
    imageId: 'i.png',
    titleImageId: '',
    mapURL: 'maps.example.com/?q=1',
  };
}

/**
 * Each row sets up one search case: a match in the name, a match in the address lines, a match in
 * the description alone, and a store whose name and first address line are null.
 */
const LIST = [
  storeJson('cafe aurora', 'Lot 1', 'Shah Alam'),
  storeJson('Bakery', 'Jalan Cafe', 'Petaling CaFe Jaya'),
  storeJson('Deli', 'Jalan 2', 'Kuala Lumpur', 'the best cafe in town'),
  storeJson(null, null, 'NoBlank'),
];

function served(list: unknown[]) {
  standIn.control.answerNext(STORES, { status: 200, body: list });
}

async function opened(): Promise<{ state: StoreDirectoryState; viewModel: StoreViewModel }> {
  const viewModel = new StoreViewModel();
  const state = new StoreDirectoryState(viewModel);
  await state.fillStoreList('');
  return { state, viewModel };
}

/**
 * A nameless store prints as "(none)", so it still counts in the order and length of the result.
 */
const names = (state: StoreDirectoryState) => state.filteredList.map((store) => store.name ?? '(none)');

describe('the store directory search', () => {
  it.each([
    ['', ['cafe aurora', 'Bakery', 'Deli', '(none)']],
    // Capitals find small letters in a name and mixed case in the second address line; a match in
    // the description alone does not count.
    ['CAFE', ['cafe aurora', 'Bakery']],
    // One blank: every store whose name or either address line holds a blank; absent fields count as "".
    [' ', ['cafe aurora', 'Bakery', 'Deli']],
    ['noblank', ['(none)']],
    ['nothing like it', []],
  ])('for %j shows %j', async (search, expected) => {
    served(LIST);
    const { state } = await opened();
    // `opened` has already loaded the four stores, so this second fill filters them in memory and
    // uses up no further scripted reply.
    await state.fillStoreList(search);
    expect(state.isLoaded).toBe(true);
    expect(names(state)).toEqual(expected);
  });

  it('reads the list once while it has stores, and keeps its own list object', async () => {
    served(LIST);
    const { state, viewModel } = await opened();
    await state.fillStoreList('bakery');
    await state.fillStoreList('');
    expect(standIn.control.received.filter((request) => request.route === STORES)).toHaveLength(1);
    // The unfiltered result is a copy, so replacing or changing the shown list cannot alter the
    // list that other pages share.
    expect(state.filteredList).not.toBe(viewModel.storeList);
    expect(state.filteredList).toEqual(viewModel.storeList);
    // A second page over the same view model does not read again.
    const again = new StoreDirectoryState(viewModel);
    await again.fillStoreList('');
    expect(names(again)).toHaveLength(4);
    expect(standIn.control.received.filter((request) => request.route === STORES)).toHaveLength(1);
  });

  it('tries the read again at the next fill after a failure or an empty list', async () => {
    // A body that is not a list makes the read fail and leaves the view model without stores,
    // which is what lets the next fill ask again.
    standIn.control.answerNext(STORES, { status: 200, body: { not: 'a list' } });
    const { state, viewModel } = await opened();
    expect(viewModel.status).toBe(ResponseStatus.ERROR);
    expect(state.filteredList).toEqual([]);
    served([]);
    await state.fillStoreList('');
    expect(viewModel.status).toBe(ResponseStatus.COMPLETE);
    expect(state.filteredList).toEqual([]);
    await state.fillStoreList('');
    expect(names(state)).toHaveLength(5);
    expect(standIn.control.received.filter((request) => request.route === STORES)).toHaveLength(3);
  });

  it('shows only the latest of fills that overlap while the list is read, never a store twice', async () => {
    const viewModel = new StoreViewModel();
    const state = new StoreDirectoryState(viewModel);
    const heldFirst = standIn.control.holdNext(STORES);
    const first = state.fillStoreList('');
    // Waiting for the arrival makes sure the held request belongs to the first fill and not to the
    // second.
    await heldFirst.arrived;
    // Submitted before the first read has ended: a read of its own.
    const second = state.fillStoreList('shah');
    await standIn.control.waitForRequest(STORES, 2);
    await second;
    expect(state.isLoaded).toBe(true);
    expect(names(state)).toEqual(['Example Store Shah Alam']);
    heldFirst.release();
    await first;
    // The first fill holds number 1 while the counter stands at 2, so it returns after its wait
    // without touching the shown list.
    expect(names(state)).toEqual(['Example Store Shah Alam']);
  });

  it('does nothing more once its page has gone', async () => {
    const viewModel = new StoreViewModel();
    const state = new StoreDirectoryState(viewModel);
    let notified = 0;
    state.addListener(() => (notified += 1));
    const fill = state.fillStoreList('');
    state.dispose();
    await fill;
    expect(notified).toBe(0);
    // The fill set the flag to false before its wait; on resuming it finds the page gone and
    // leaves it there.
    expect(state.isLoaded).toBe(false);
  });
});

describe('a store card and its links', () => {
  it.each([
    [{ address1: 'Lot 1', address2: 'Shah Alam' }, 'Lot 1 Shah Alam'],
    [{ address2: 'Shah Alam' }, ' Shah Alam'],
    [{}, ' '],
  ])('prints %o as %j', (init, text) => {
    // The blank between the two lines is printed even when both are absent, so `{}` gives a single
    // blank and not an empty string.
    expect(storeCardAddress(new Store(init))).toBe(text);
  });

  it.each([
    ['maps.example.com/?q=1', 'https://maps.example.com/?q=1'],
    ['https://maps.example.com/', 'https://maps.example.com/'],
    ['http://maps.example.com/', 'http://maps.example.com/'],
    // The letters anywhere count as a scheme already given.
    ['maps.example.com/http', 'maps.example.com/http'],
    ['', 'https://'],
    [undefined, 'https://'],
  ])('opens the map and website %j as %j', (given, address) => {
    // One table serves both fields, since map and website addresses follow the same scheme rule.
    expect(mapAddress(new Store({ mapURL: given }))).toBe(address);
    expect(websiteAddress(new Store({ website: given }))).toBe(address);
  });

  it('dials the phone text exactly as stored', () => {
    expect(phoneAddress(new Store({ phone: '+60 3-5510 1010' }))).toBe('tel:+60 3-5510 1010');
    expect(phoneAddress(new Store({}))).toBe('tel:');
  });
});
