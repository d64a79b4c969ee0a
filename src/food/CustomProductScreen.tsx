// The own-product form: name, unit, values per 100 and the nutrition text read
// from a paste or from the clipboard.
import { useRef, useState, type ClipboardEvent } from 'react';
import { Navigate, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { openExternal, readClipboardText } from '../platform/bridgeCalls';
import { PageHeader } from '../ui/PageHeader';
import { useDiary } from '../core/DiaryProvider';
import { isMealId } from '../core/norm';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Disclosure } from '../ui/Disclosure';
import { IconPlus } from '../ui/icons';
import { Segmented } from '../ui/Segmented';
import { upsertCustomFood } from './customFoods';
import {
  applyClipboard,
  buildCustomFood,
  computedKcal,
  EXTRA_FIELD_LABELS,
  FIELD_LABELS,
  formErrors,
  fieldText,
  KCAL_FROM_MACROS_HINT,
  KCAL_MISMATCH_CHOICE,
  kcalMismatch,
  kcalMismatchNote,
  NUMBER_FIELDS,
  PASTE_HINT,
  pasteIntoName,
  pasteIntoNumber,
  saveStep,
  startingValues,
  yandexSearchUrl,
  type Applied,
  type ExtraTexts,
  type FieldTexts,
  type FormSource,
  type NumberFieldKey,
} from './customProductForm';
import { EXTRA_KEYS, type ExtraKey } from '../core/extraNutrients';
import { startFromShared } from './sharedText';
import type { Food, FoodUnit } from '../core/food';
import { KeypadBar, KeypadField, useKeypadFields } from './KeypadFields';
import { NameField } from './NameField';
import { isStoreProduct } from './storeProduct';
import './food.css';

/**
 * "as const" keeps the values as literal types, which Segmented<FoodUnit> needs. The same values
 * are printed in the heading and hints after "100".
 */
const UNIT_OPTIONS = [
  { value: 'г' as const, label: 'Продукт, г' },
  { value: 'мл' as const, label: 'Напиток, мл' },
];

/**
 * Spaces alone count as blank. The answer decides whether the «Ещё» panel starts open.
 */
const anyExtraText = (extras: ExtraTexts) => EXTRA_KEYS.some((k) => extras[k].trim() !== '');

/**
 * Navigation state is untyped, so its shape is tested before use. The leading truth test is needed
 * because typeof null is also "object". Just id and name are looked at; the other fields are not
 * checked here.
 */
function isOwnFood(value: unknown): value is Food {
  const f = value as Food | null;
  return !!f && typeof f === 'object' && typeof f.id === 'string' && typeof f.name === 'string';
}

/** What the navigation state hands the form; anything malformed is left out. */
export function formSourceOf(state: unknown, name: string | null): FormSource {
  // A missing or non-object state becomes an empty object, so the lookups below yield undefined
  // instead of throwing.
  const s = (state && typeof state === 'object' ? state : {}) as Record<string, unknown>;
  const src: FormSource = { name };
  // Editing wins: when the state carries both a food to edit and a store product, the product is
  // ignored.
  if (isOwnFood(s.edit)) src.edit = s.edit;
  else if (isStoreProduct(s.product)) src.product = s.product;
  if (typeof s.barcode === 'string' && s.barcode !== '') src.barcode = s.barcode;
  return src;
}

/**
 * The meal is checked in a component of its own, because returning early ahead of the form's hooks
 * would break React's rule that hooks run in the same order on each render. The replace keeps the
 * bad address out of the history.
 */
export function CustomProductScreen() {
  const { meal } = useParams();
  if (!isMealId(meal)) return <Navigate to="/" replace />;
  return <CustomProductForm meal={meal} />;
}

/**
 * Holds the form as raw texts and derives errors, computed kcal and the mismatch from them on each
 * render, so none of these can go stale. Pastes and clipboard reads come in through apply; save is
 * the way out to the diary.
 */
function CustomProductForm({ meal }: { meal: string }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const [day] = useViewedDay();
  const { setState } = useDiary();
  // Read once, on mounting. Later changes to the location do not reset what the user has typed.
  const [source] = useState(() => formSourceOf(location.state, params.get('name')));
  // Text shared from another app starts the form as if it had been pasted.
  const [start] = useState(() => {
    // The source's values are the base and shared text is laid over them. The test is against
    // null, so an empty "shared" parameter still takes the shared-text path.
    const values = startingValues(source);
    const shared = params.get('shared');
    return shared === null ? { ...values, note: null } : startFromShared(shared, values);
  });

  const [name, setName] = useState(start.name);
  const [unit, setUnit] = useState<FoodUnit>(start.unit);
  const [fields, setFields] = useState<FieldTexts>(start.fields);
  const [extras, setExtras] = useState<ExtraTexts>(start.extras);
  // A counter used as the panel's React key: raising it remounts the panel, which then takes its
  // defaultOpen afresh.
  const [extrasReveal, setExtrasReveal] = useState(0);
  const [note, setNote] = useState<string | null>(start.note);
  // Stays true after the first press, so errors from then on follow the typing.
  const [submitted, setSubmitted] = useState(false);
  // The kcal check is shown after a parse or a save press, then follows every change.
  const [checkKcal, setCheckKcal] = useState(false);

  // Refreshed on each render so that code resuming after an await sees the current texts and not
  // those captured when it started.
  const latest = useRef({ fields, unit, extras });
  latest.current = { fields, unit, extras };
  // The functional update matters: each key press changes the newest text, so quick presses of 2,
  // 5 and 0 add up to "250" instead of overwriting one another.
  const keypad = useKeypadFields<NumberFieldKey>(NUMBER_FIELDS, (k, change) =>
    setFields((f) => ({ ...f, [k]: change(f[k]) })),
  );
  // The extra nutrients have their own keypad state, which keeps the "next" walk within one row of
  // fields.
  const extrasKeypad = useKeypadFields<ExtraKey>(EXTRA_KEYS, (k, change) =>
    setExtras((x) => ({ ...x, [k]: change(x[k]) })),
  );

  const editing = source.edit !== undefined;
  // A food being edited keeps its own barcode; the one handed over in the state is the fallback.
  const barcode = source.edit?.barcode ?? source.barcode;
  const computed = computedKcal(fields);
  const errors = formErrors(name, unit, fields, extras);
  // Validation runs on each render, but its results are withheld from the page until a save is
  // pressed. The save itself uses errors, not shown.
  const shown = submitted ? errors : {};
  // Null means either that the check is off or that kcal fit the macros; otherwise it is the kcal
  // figure worked out from the macros, e.g. 408 for 10, 12 and 65 g.
  const mismatch = checkKcal ? kcalMismatch(fields) : null;
  const addPath = dayLink(`/add/${meal}`, day);

  // The common end of pastes and clipboard reads. The panel is reopened when an extra text differs
  // from the last render's, so a paste that touches the main four alone does not disturb it.
  const apply = (r: Applied) => {
    setFields(r.fields);
    setExtras(r.extras);
    setNote(r.note);
    setCheckKcal(true);
    if (EXTRA_KEYS.some((k) => r.extras[k] !== latest.current.extras[k])) setExtrasReveal((n) => n + 1);
  };

  // A null result means the text is not a nutrition text for this field; returning before
  // preventDefault then lets the browser paste it normally.
  const onNamePaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const r = pasteIntoName(e.clipboardData.getData('text'), fields, unit, extras);
    if (!r) return;
    e.preventDefault();
    apply(r);
  };

  const onNumberPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const r = pasteIntoNumber(e.clipboardData.getData('text'), fields, unit, extras);
    if (!r) return;
    e.preventDefault();
    apply(r);
  };

  // Values are taken from the ref after the await. Using fields directly would bring back the
  // texts from before the read and lose anything typed meanwhile.
  const readClipboard = async () => {
    const text = await readClipboardText();
    const { fields: now, unit: u, extras: x } = latest.current;
    apply(applyClipboard(text, now, u, x));
  };

  const save = () => {
    setSubmitted(true);
    // The third argument tells whether the mismatch is already on screen. With 163 kcal typed
    // against a computed 408, the first press gives "warn" and turns the check on; a second press
    // finds it shown and saves.
    const step = saveStep(errors, fields, mismatch !== null);
    if (step !== 'save') {
      if (step === 'warn') setCheckKcal(true);
      // Both rows drop the focus, which closes the keypad so that it does not cover the messages.
      keypad.blur();
      extrasKeypad.blur();
      // An error inside a closed panel would be invisible, so the panel is remounted; the text
      // that caused it makes it start open.
      if (errors.extras) setExtrasReveal((n) => n + 1);
      return;
    }
    const food = buildCustomFood(name, unit, fields, source, extras);
    // The list is built from the state passed to the updater, so other pending diary changes are
    // kept.
    setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, food) }));
    // The form's history entry is replaced, so going back from the food page does not return to a
    // form already saved. The id is encoded because it becomes a path segment.
    navigate(dayLink(`/add/${meal}/food/${encodeURIComponent(food.id)}`, day), { replace: true });
  };

  // Made once and given to whichever keypad bar is rendered at the bottom.
  const saveButton = (
    <Button variant="primary" size="lg" block onClick={save}>
      {editing ? 'Сохранить' : 'Сохранить и выбрать количество'}
    </Button>
  );

  // The hint gives way as soon as the user types kcal or a kcal error is shown, since the computed
  // figure is then no longer the one in use.
  const showKcalHint = fields.kcal.trim() === '' && computed > 0 && !shown.kcal;

  return (
    <div className="custom-product">
      <Card className="custom-product-card">
        <PageHeader
          title={editing ? 'Исправить продукт' : 'Свой продукт'}
          subtitle={barcode ? `штрихкод ${barcode}` : undefined}
          onBack={() => goBack(navigate, location, addPath)}
        />
        <NameField value={name} onChange={setName} error={shown.name} onPaste={onNamePaste} />
        <Segmented<FoodUnit> aria-label="Единица" value={unit} onChange={setUnit} options={UNIT_OPTIONS} />
        {!editing && (
          <div>
            <Chip
              className="create-chip"
              onClick={() =>
                navigate(dayLink(`/add/${meal}/recipe`, day, name.trim() ? { name: name.trim() } : undefined), {
                  replace: true,
                })
              }
            >
              <IconPlus size={16} />
              Собрать из продуктов — рецепт
            </Chip>
          </div>
        )}
      </Card>

      <h2 className="section-heading">На 100 {unit}</h2>

      <Card className="custom-values-card">
        <div className="custom-values-row" ref={keypad.rowRef}>
          {NUMBER_FIELDS.map((k) => {
            // A sum error belongs to the three macros together, so all of them turn red, while
            // kcal answers for its own error alone.
            const red = k === 'kcal' ? !!shown.kcal : !!shown.sum;
            return (
              <KeypadField
                key={k}
                label={FIELD_LABELS[k]}
                value={fields[k]}
                placeholder={k === 'kcal' && computed > 0 ? String(computed) : '0'}
                invalid={red}
                onPaste={onNumberPaste}
                binding={keypad.bind(k)}
              />
            );
          })}
        </div>
        {showKcalHint && <p className="custom-hint">{KCAL_FROM_MACROS_HINT}</p>}
        {shown.kcal && <p className="custom-error">Калории: {shown.kcal}</p>}
        {mismatch !== null && !shown.kcal && (
          <div role="status">
            <p className="custom-error">{kcalMismatchNote(mismatch)}</p>
            <p className="custom-hint">{KCAL_MISMATCH_CHOICE}</p>
            <div className="custom-chips">
              <Chip onClick={() => setFields((f) => ({ ...f, kcal: fieldText(mismatch) }))}>Взять {mismatch} ккал</Chip>
            </div>
          </div>
        )}
        {shown.sum && <p className="custom-error">{shown.sum}</p>}
        <div className="custom-chips">
          <Chip disabled={name.trim() === ''} onClick={() => void openExternal(yandexSearchUrl(name, unit))}>
            Найти в Яндексе
          </Chip>
          <Chip onClick={() => void readClipboard()}>Вставить из Яндекса</Chip>
        </div>
        <p className="custom-note" aria-live="polite">
          {note ?? PASTE_HINT}
        </p>
      </Card>

      <Card className="custom-values-card">
        <Disclosure
          // A paste that fills one of these, or an error in them, opens the panel anew.
          key={extrasReveal}
          label="Ещё"
          defaultOpen={anyExtraText(extras)}
        >
          <div className="custom-values-row custom-extras-row" ref={extrasKeypad.rowRef}>
            {EXTRA_KEYS.map((k) => (
              <KeypadField
                key={k}
                label={EXTRA_FIELD_LABELS[k]}
                value={extras[k]}
                placeholder="—"
                invalid={!!shown.extras}
                onPaste={onNumberPaste}
                binding={extrasKeypad.bind(k)}
              />
            ))}
          </div>
          <p className="custom-hint">
            {shown.extras ? (
              <span className="custom-error">{shown.extras}</span>
            ) : (
              `Граммы на 100 ${unit}, если они есть на упаковке; пустое поле — нет данных.`
            )}
          </p>
        </Disclosure>
      </Card>

      {/* One bar; its keypad types into whichever row has the focus. */}
      {extrasKeypad.open ? (
        <KeypadBar fields={extrasKeypad}>{saveButton}</KeypadBar>
      ) : (
        <KeypadBar fields={keypad}>{saveButton}</KeypadBar>
      )}
    </div>
  );
}
