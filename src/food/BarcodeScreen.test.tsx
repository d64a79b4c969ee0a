/*
 * Drives the barcode screen through a small set of routes, with a fake bridge, a fake camera and
 * product sources that answer from tables. A code enters either through the fake camera or through
 * the digits field, and the tests then check the path reached, the own products in the diary and
 * which sources were asked. The catalogue is loaded once for the whole run, while the bridge and
 * camera are renewed before each test. A test that needs to look at the screen during a lookup
 * holds the local source and releases it later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { installCamera } from '../platform/camera';
import { createFakeCamera } from '../platform/camera.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { BarcodeScreen } from './BarcodeScreen';
import type { BarcodeSources } from './barcodeLookup';
import { loadCatalogue } from './catalogueLoader';
import { CustomProductScreen } from './CustomProductScreen';
import type { Food } from '../core/food';
import { FoodScreen } from './FoodScreen';
import { SCAN_TEXTS } from './scanSession';
import type { StoreProduct } from './storeProduct';

/**
 * A valid EAN-13 code. The first twelve digits, weighted 1 and 3 in turn, give 24 + 3 × 31 = 117,
 * and the last digit 3 brings the sum to 120, a multiple of ten.
 */
const CODE = '4601234567893';
/**
 * Complete by default, so a test overrides just the field it is about, such as kcal: null for a
 * product that cannot be used as it is.
 */
const product = (fields: Partial<StoreProduct> = {}): StoreProduct => ({
  code: CODE,
  name: 'Кефир 2,5%',
  brand: 'Простоквашино',
  unit: 'мл',
  kcal: 53,
  protein: 2.9,
  fat: 2.5,
  carbs: 4,
  portion: null,
  pack: 450,
  ...fields,
});

/** Sources that answer from fixed tables and record what was asked. */
function sources(local: Record<string, StoreProduct> = {}, server: Record<string, StoreProduct> | 'down' = {}) {
  // Codes are recorded before any waiting or failing, so a held or failed request is listed too.
  const asked = { local: [] as string[], server: [] as string[] };
  // Does nothing until a held lookup puts its own resolve function here.
  let release: () => void = () => {};
  const gate = { hold: false };
  const s: BarcodeSources = {
    async local(code) {
      asked.local.push(code);
      // With hold set, the answer waits for release(), which freezes the screen in its searching
      // state.
      if (gate.hold) await new Promise<void>((r) => (release = r));
      // A code missing from the table gives null, meaning not found, as opposed to the rejection a
      // server that is down produces.
      return local[code] ?? null;
    },
    async server(code) {
      asked.server.push(code);
      if (server === 'down') throw new Error('down');
      return server[code] ?? null;
    },
  };
  // The wrapper looks up release at the time of the call. Returning the variable itself would hand
  // out the initial empty function, as it is reassigned only when a lookup starts waiting.
  return { sources: s, asked, gate, release: () => release() };
}

let cam: ReturnType<typeof createFakeCamera>;
let bridge: ReturnType<typeof createFakeBridge>;
beforeAll(async () => {
  await loadCatalogue();
});
// Both fakes must be installed before a test mounts the screen, and new ones keep recorded calls
// and streams from leaking between tests.
beforeEach(() => {
  bridge = createFakeBridge();
  installBridge(bridge.bridge);
  cam = createFakeCamera();
  installCamera(cam.camera);
});
afterEach(() => installCamera(null));

/**
 * The history starts with /add/lunch before the scan screen, so going back one step has somewhere
 * to land. The add screen is only a stub, while the form and the food page are the real
 * components.
 */
function mount(src: BarcodeSources, customFoods: Food[] = [], at = '/add/lunch/scan') {
  return mountScreens(
    [
      { path: '/add/:meal/scan', element: <BarcodeScreen sources={src} /> },
      { path: '/add/:meal/new', element: <CustomProductScreen /> },
      { path: '/add/:meal/food/:foodId', element: <FoodScreen /> },
      { path: '/add/:meal', element: <div>add food</div> },
    ],
    at,
    { state: diaryState({ customFoods }), before: ['/add/lunch'] },
  );
}

/**
 * A function, so each use finds the field currently on the page.
 */
const field = () => screen.getByLabelText('Цифры штрихкода') as HTMLInputElement;
const find = () => screen.getByRole('button', { name: 'Найти' });

describe('the barcode screen', () => {
  it('a meal that is not a meal lands on the day screen', () => {
    // The word fits the :meal pattern of the route, so it is the check inside the screen that
    // redirects.
    const m = mount(sources().sources, [], '/add/elevenses/scan');
    expect(m.where()).toBe('/');
  });

  it('shows its header, the camera, the typed-digits card and the note', () => {
    mount(sources().sources);
    expect(screen.getByRole('heading', { name: 'Штрихкод' })).toBeTruthy();
    expect(screen.getByText('Обед')).toBeTruthy();
    expect(screen.getByText('Включаю камеру…')).toBeTruthy();
    expect(screen.getByText('Наведите камеру на штрихкод — он считается сам')).toBeTruthy();
    expect(screen.getByText('Или введите цифры под штрихкодом')).toBeTruthy();
    expect(field().placeholder).toBe('4600000000000');
    expect(screen.getByText(/Товары ищутся в открытой базе Open Food Facts/)).toBeTruthy();
  });

  it('enables "Найти" from 8 digits, and checks the digits only', async () => {
    const src = sources();
    mount(src.sources);
    // The dash does not count: this is 7 digits, one short of the 8 required.
    fireEvent.input(field(), { target: { value: '4601-234' } });
    expect(find().hasAttribute('disabled')).toBe(true);
    // Thirteen digits are enough to enable the button, but the last one is 4 where the check digit
    // must be 3, so the error appears only on submitting.
    fireEvent.input(field(), { target: { value: '4601 2345 6789 4' } });
    expect(find().hasAttribute('disabled')).toBe(false);
    await userEvent.click(find());
    expect(screen.getByRole('alert').textContent).toBe('Цифры не сходятся — проверьте код под штрихкодом');
    // A code that fails the check never reaches the sources.
    expect(src.asked.local).toEqual([]);
    fireEvent.input(field(), { target: { value: '4601 2345 6789 3' } });
    // Editing the text is enough to remove the error, before another submit.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.input(field(), { target: { value: '4601-2345-6789-3' } });
    // Submits the form directly, without the button, and the dashes must be gone from the code the
    // source receives.
    fireEvent.submit(field().closest('form')!);
    await waitFor(() => expect(src.asked.local).toEqual([CODE]));
  });

  it('a code an own product carries opens it without a search', async () => {
    const own: Food = {
      id: 'custom-k',
      name: 'Мой кефир',
      kcal: 50,
      protein: 3,
      fat: 2,
      carbs: 4,
      unit: 'мл',
      custom: true,
      barcode: CODE,
    };
    // Replaces the bridge from beforeEach before mounting, because the haptics call is checked on
    // this one at the end.
    bridge = createFakeBridge({ native: true });
    installBridge(bridge.bridge);
    const src = sources();
    const m = mount(src.sources, [own]);
    cam.answer();
    // Lets the promises of the camera start settle, so that scanning is under way before a code is
    // offered.
    await act(async () => {});
    cam.detectNext([CODE]);
    // Allows more than the default one second of waitFor, as the code first has to be picked up by
    // the scanner.
    await waitFor(() => expect(m.where()).toBe('/add/lunch/food/custom-k'), { timeout: 2000 });
    // The own products are searched before either source, so both lists stay empty.
    expect(src.asked).toEqual({ local: [], server: [] });
    expect(bridge.calls.some((c) => c.name.startsWith('haptics'))).toBe(true);
  });

  it('a complete product from the store file becomes an own product with the barcode, without asking the server', async () => {
    const src = sources({ [CODE]: product() });
    // Without the hold the lookup could finish before the searching text is checked.
    src.gate.hold = true;
    const m = mount(src.sources);
    fireEvent.input(field(), { target: { value: CODE } });
    await userEvent.click(find());
    expect(screen.getByText('Ищу товар…')).toBeTruthy();
    expect(screen.getByText(CODE)).toBeTruthy();
    expect(screen.queryByLabelText('Цифры штрихкода')).toBeNull();
    await act(async () => src.release());
    // The id of a new product is generated, so only its prefix can be matched.
    await waitFor(() => expect(m.where()).toMatch(/^\/add\/lunch\/food\/custom-/));
    expect(src.asked.server).toEqual([]);
    const made = m.diary().state.customFoods;
    expect(made).toHaveLength(1);
    // The brand is appended to the name after a comma, and the pack of 450 becomes a portion; the
    // null portion adds none.
    expect(made[0]).toMatchObject({
      name: 'Кефир 2,5%, Простоквашино',
      barcode: CODE,
      unit: 'мл',
      portions: [{ label: 'Упаковка', grams: 450 }],
    });
    expect(screen.getByText(/из базы товаров, сверьте с упаковкой/)).toBeTruthy();
  });

  // The store file is empty in both cases, so the server decides. Not found and failure must end
  // the same way, with the user filling in the form.
  it.each<[string, Record<string, StoreProduct> | 'down']>([
    ['reports it as not found', {}],
    ['fails', 'down'],
  ])('when the server %s, the own-product form opens with the barcode and empty fields', async (_, server) => {
    const m = mount(sources({}, server).sources);
    fireEvent.input(field(), { target: { value: CODE } });
    await userEvent.click(find());
    await waitFor(() => expect(m.where()).toBe('/add/lunch/new'));
    expect(await screen.findByRole('heading', { name: 'Свой продукт' })).toBeTruthy();
    expect(screen.getByText(`штрихкод ${CODE}`)).toBeTruthy();
    expect(((await screen.findByLabelText('Название')) as HTMLInputElement).value).toBe('');
  });

  it('a found product without kcal opens the form prefilled with what is known', async () => {
    const m = mount(sources({}, { [CODE]: product({ kcal: null }) }).sources);
    fireEvent.input(field(), { target: { value: CODE } });
    await userEvent.click(find());
    await waitFor(() => expect(m.where()).toBe('/add/lunch/new'));
    expect(((await screen.findByLabelText('Название')) as HTMLInputElement).value).toBe('Кефир 2,5%, Простоквашино');
    expect(screen.getByText(`штрихкод ${CODE}`)).toBeTruthy();
    // An incomplete product only prefills the form; nothing is saved until the user does so.
    expect(m.diary().state.customFoods).toEqual([]);
  });

  it('with the camera refused shows the refusal and the typed digits still work', async () => {
    const src = sources();
    const m = mount(src.sources);
    await act(async () => cam.answer('denied'));
    expect(screen.getByText(SCAN_TEXTS.denied)).toBeTruthy();
    fireEvent.input(field(), { target: { value: CODE } });
    await userEvent.click(find());
    await waitFor(() => expect(m.where()).toBe('/add/lunch/new'));
  });

  // The second code is a valid one as well, so it is the guard against a second lookup that keeps
  // it out, not the digit check.
  it('only the first code goes through when the camera and the typed digits both deliver', async () => {
    const src = sources();
    src.gate.hold = true;
    mount(src.sources);
    cam.answer();
    await act(async () => {});
    fireEvent.input(field(), { target: { value: CODE } });
    await userEvent.click(find());
    cam.detectNext(['4006381333931']);
    // Something that must not happen cannot be waited for, so the test gives the scanner a fixed
    // time to deliver the second code.
    await new Promise((r) => setTimeout(r, 300));
    expect(src.asked.local).toEqual([CODE]);
  });

  it('leaving while the camera starts releases the camera once the stream arrives', async () => {
    const m = mount(sources().sources);
    await act(async () => {
      await m.router.navigate(-1);
    });
    expect(m.where()).toBe('/add/lunch');
    await act(async () => cam.answer());
    // The stream arrived after the screen was gone: it must never be attached to the video and
    // must be released exactly once.
    expect(cam.state.streams[0]).toEqual({ attached: 0, released: 1 });
  });
});
