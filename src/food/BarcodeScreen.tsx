// Reading a barcode with the camera or from typed digits, and looking it up among
// the own products, in the store file and on the server.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { tapFeedback } from '../platform/haptics';
import { useDiary } from '../core/DiaryProvider';
import { isMealId, mealTitle, type MealId } from '../core/norm';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { TextInput } from '../ui/TextInput';
import { barcodeDigits, isValidBarcode, MIN_TYPED_DIGITS } from './barcode';
import { lookupBarcodeDestination, type BarcodeSources } from './barcodeLookup';
import { BarcodeScanner } from './BarcodeScanner';
import { upsertCustomFood } from './customFoods';
import { localBarcodeProduct, serverBarcodeProduct } from './storeSources';
import './food.css';

export const BARCODE_TEXTS = {
  title: 'Штрихкод',
  searching: 'Ищу товар…',
  aim: 'Наведите камеру на штрихкод — он считается сам',
  typeHeading: 'Или введите цифры под штрихкодом',
  field: 'Цифры штрихкода',
  find: 'Найти',
  wrong: 'Цифры не сходятся — проверьте код под штрихкодом',
  note: 'Товары ищутся в открытой базе Open Food Facts. Если товара там нет, впишите значения с упаковки — в следующий раз он найдётся по коду сразу.',
} as const;

/**
 * The sources used by default; a caller such as a test can pass its own through the prop.
 */
const SOURCES: BarcodeSources = { local: localBarcodeProduct, server: serverBarcodeProduct };

/**
 * Settles the meal before the hooks of Barcode run and sends anything that is not a meal to the
 * start path.
 */
export function BarcodeScreen({ sources = SOURCES }: { sources?: BarcodeSources }) {
  const { meal } = useParams();
  if (!isMealId(meal)) return <Navigate to="/" replace />;
  return <Barcode meal={meal} sources={sources} />;
}

function Barcode({ meal, sources }: { meal: MealId; sources: BarcodeSources }) {
  const { state, setState } = useDiary();
  const navigate = useNavigate();
  const location = useLocation();
  const [day] = useViewedDay();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The code being looked up, or null. Once set, the camera view and the digits form are both
  // unmounted, which also ends the scan session.
  const [searching, setSearching] = useState<string | null>(null);
  // A ref, because it must take effect at once: a second code arriving before the next render
  // would still see the old value of a state. It is not reset, so one mounted screen accepts one
  // code.
  const started = useRef(false);
  const alive = useRef(true);
  // Kept up to date after each render, so a code delivered later by the camera is compared with
  // the latest own products.
  const customFoods = useRef(state.customFoods);
  useEffect(() => {
    customFoods.current = state.customFoods;
  });
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const addPath = dayLink(`/add/${meal}`, day);
  const foodPath = (id: string) => dayLink(`/add/${meal}/food/${encodeURIComponent(id)}`, day);
  const formPath = dayLink(`/add/${meal}/new`, day);

  // The common end of both inputs, the camera and the typed digits. An own product with this code
  // opens straight away; otherwise the sources are asked and the result decides between the food
  // page and the form.
  const lookup = (code: string) => {
    if (started.current) return;
    started.current = true;
    // Comes after the guard, so an ignored second code gives no feedback.
    tapFeedback();
    const own = customFoods.current.find((f) => f.barcode === code);
    if (own) {
      // Each navigation from here replaces the scan screen in the history, so back from the next
      // page does not reopen the camera.
      navigate(foodPath(own.id), { replace: true });
      return;
    }
    setSearching(code);
    void lookupBarcodeDestination(code, sources).then((where) => {
      // A result that arrives after the user left is dropped.
      if (!alive.current) return;
      if (where.kind === 'new') {
        const food = where.food;
        // The product is put into the diary along with the navigation, since the food page is
        // addressed by its id. The updater starts from the current state, so changes made during
        // the lookup are kept.
        setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, food) }));
        navigate(foodPath(food.id), { replace: true, state: { fromStore: true } });
      } else if (where.kind === 'existing') {
        navigate(foodPath(where.food.id), { replace: true });
      } else {
        // Something was found but not enough to save, for example a product without kcal: the form
        // gets what is known. With nothing found it gets the barcode alone.
        const formState = 'product' in where ? { barcode: code, product: where.product } : { barcode: code };
        navigate(formPath, { replace: true, state: formState });
      }
    });
  };

  // Derived from the text on each render, so '4601 2345 6789 3' stays as typed while the checks
  // see 13 digits.
  const digits = barcodeDigits(typed);
  const submit = (e?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    // Repeats the condition that disables the button, because a submit event can also reach the
    // form without it.
    if (digits.length < MIN_TYPED_DIGITS) return;
    // Only the length holds back the button; a wrong check digit is reported here, and the lookup
    // is not spent on it.
    if (!isValidBarcode(digits)) {
      setError(BARCODE_TEXTS.wrong);
      return;
    }
    setError(null);
    lookup(digits);
  };

  return (
    <div className="barcode-screen">
      <Card className="barcode-card">
        <PageHeader
          title={BARCODE_TEXTS.title}
          subtitle={mealTitle(meal)}
          onBack={() => goBack(navigate, location, addPath)}
        />
        {searching !== null ? (
          <div className="barcode-searching" role="status">
            <p className="barcode-searching-text">{BARCODE_TEXTS.searching}</p>
            <p className="barcode-searching-code">{searching}</p>
          </div>
        ) : (
          <>
            <BarcodeScanner onCode={lookup} />
            <p className="barcode-hint">{BARCODE_TEXTS.aim}</p>
          </>
        )}
      </Card>
      {searching === null && (
        <>
          <Card className="barcode-card">
            <form className="barcode-typed" onSubmit={submit} noValidate>
              <p className="barcode-typed-heading">{BARCODE_TEXTS.typeHeading}</p>
              <div className="barcode-typed-row">
                <TextInput
                  inputMode="numeric"
                  autoComplete="off"
                  enterKeyHint="search"
                  aria-label={BARCODE_TEXTS.field}
                  aria-invalid={error !== null}
                  placeholder="4600000000000"
                  value={typed}
                  onChange={(e) => {
                    setTyped(e.target.value);
                    // The error was about the previous text, so the first edit clears it.
                    setError(null);
                  }}
                />
                <Button type="submit" variant="primary" disabled={digits.length < MIN_TYPED_DIGITS}>
                  {BARCODE_TEXTS.find}
                </Button>
              </div>
              {error !== null && (
                <p className="barcode-error" role="alert">
                  {error}
                </p>
              )}
            </form>
          </Card>
          <p className="add-food-note">{BARCODE_TEXTS.note}</p>
        </>
      )}
    </div>
  );
}
