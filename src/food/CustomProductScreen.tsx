// The own-product form: name, unit, values per 100 and the nutrition text read
// from a paste or from the clipboard.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type FocusEvent,
  type SyntheticEvent,
} from 'react';
import { Navigate, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { openExternal, readClipboardText } from '../app/glue';
import { PageHeader } from '../app/PageHeader';
import { useDiary } from '../core/DiaryProvider';
import { isMealId } from '../core/norm';
import { dayLink, goBack, useViewedDay } from '../core/viewedDay';
import { editAmountText, type KeypadKey } from '../ui/amountText';
import { BottomBar, scrollAboveBottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { cx } from '../ui/cx';
import { IconPlus } from '../ui/icons';
import { Keypad } from '../ui/Keypad';
import { Segmented } from '../ui/Segmented';
import { upsertCustomFood } from './customFoods';
import {
  applyClipboard,
  buildCustomFood,
  computedKcal,
  FIELD_LABELS,
  formErrors,
  hasErrors,
  KCAL_FROM_MACROS_HINT,
  NUMBER_FIELDS,
  oneLineName,
  PASTE_HINT,
  pasteIntoName,
  pasteIntoNumber,
  startingValues,
  yandexSearchUrl,
  type Applied,
  type FieldTexts,
  type FormSource,
  type NumberFieldKey,
} from './customProductForm';
import type { Food, FoodUnit } from './food';
import { isStoreProduct } from './storeProduct';
import './food.css';

const UNIT_OPTIONS = [
  { value: 'г' as const, label: 'Продукт, г' },
  { value: 'мл' as const, label: 'Напиток, мл' },
];

function isOwnFood(value: unknown): value is Food {
  const f = value as Food | null;
  return !!f && typeof f === 'object' && typeof f.id === 'string' && typeof f.name === 'string';
}

/** What the navigation state hands the form; anything malformed is left out. */
export function formSourceOf(state: unknown, name: string | null): FormSource {
  const s = (state && typeof state === 'object' ? state : {}) as Record<string, unknown>;
  const src: FormSource = { name };
  if (isOwnFood(s.edit)) src.edit = s.edit;
  else if (isStoreProduct(s.product)) src.product = s.product;
  if (typeof s.barcode === 'string' && s.barcode !== '') src.barcode = s.barcode;
  return src;
}

const preventDefault = (e: SyntheticEvent) => e.preventDefault();

export function CustomProductScreen() {
  const { meal } = useParams();
  if (!isMealId(meal)) return <Navigate to="/" replace />;
  return <CustomProductForm meal={meal} />;
}

function CustomProductForm({ meal }: { meal: string }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const [day] = useViewedDay();
  const { setState } = useDiary();
  const [source] = useState(() => formSourceOf(location.state, params.get('name')));
  const [start] = useState(() => startingValues(source));

  const [name, setName] = useState(start.name);
  const [unit, setUnit] = useState<FoodUnit>(start.unit);
  const [fields, setFields] = useState<FieldTexts>(start.fields);
  const [note, setNote] = useState<string | null>(null);
  const [submitted, setSubmitted] = useState(false);
  const [focused, setFocused] = useState<NumberFieldKey | null>(null);

  const latest = useRef({ fields, unit });
  latest.current = { fields, unit };
  const inputs = useRef<Partial<Record<NumberFieldKey, HTMLInputElement | null>>>({});
  const rowRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLTextAreaElement>(null);
  const ids = useId();

  const editing = source.edit !== undefined;
  const barcode = source.edit?.barcode ?? source.barcode;
  const computed = computedKcal(fields);
  const errors = formErrors(name, unit, fields);
  const shown = submitted ? errors : {};
  const addPath = dayLink(`/add/${meal}`, day);

  // The name field grows with its text.
  useLayoutEffect(() => {
    const el = nameRef.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [name]);

  // When the keypad opens, the row of fields moves above it.
  const keypadOpen = focused !== null;
  useEffect(() => {
    if (!keypadOpen) return;
    const raf = requestAnimationFrame(() => scrollAboveBottomBar(rowRef.current));
    return () => cancelAnimationFrame(raf);
  }, [keypadOpen]);

  const apply = (r: Applied) => {
    setFields(r.fields);
    setNote(r.note);
  };

  const onNamePaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const r = pasteIntoName(e.clipboardData.getData('text'), fields, unit);
    if (!r) return;
    e.preventDefault();
    apply(r);
  };

  const onNumberPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const r = pasteIntoNumber(e.clipboardData.getData('text'), fields, unit);
    if (!r) return;
    e.preventDefault();
    apply(r);
  };

  const onKey = (key: KeypadKey) => {
    if (!focused) return;
    setFields((f) => ({ ...f, [focused]: editAmountText(f[focused], key) }));
  };

  const onNext = () => {
    if (!focused) return;
    const i = NUMBER_FIELDS.indexOf(focused);
    const next = NUMBER_FIELDS[i + 1];
    if (next) inputs.current[next]?.focus({ preventScroll: true });
    else inputs.current[focused]?.blur();
  };

  const onFieldBlur = (e: FocusEvent<HTMLInputElement>) => {
    const to = e.relatedTarget;
    if (to instanceof HTMLElement && NUMBER_FIELDS.some((k) => inputs.current[k] === to)) return;
    setFocused(null);
  };

  const readClipboard = async () => {
    const text = await readClipboardText();
    const { fields: now, unit: u } = latest.current;
    apply(applyClipboard(text, now, u));
  };

  const save = () => {
    setSubmitted(true);
    if (hasErrors(errors)) {
      if (focused) inputs.current[focused]?.blur();
      return;
    }
    const food = buildCustomFood(name, unit, fields, source);
    setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, food) }));
    navigate(dayLink(`/add/${meal}/food/${encodeURIComponent(food.id)}`, day), { replace: true });
  };

  const nameErrorId = `${ids}-name-error`;
  const showKcalHint = fields.kcal.trim() === '' && computed > 0 && !shown.kcal;

  return (
    <div className="custom-product">
      <Card className="custom-product-card">
        <PageHeader
          title={editing ? 'Исправить продукт' : 'Свой продукт'}
          subtitle={barcode ? `штрихкод ${barcode}` : undefined}
          onBack={() => goBack(navigate, location, addPath)}
        />
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${ids}-name`}>
            Название
          </label>
          <textarea
            id={`${ids}-name`}
            ref={nameRef}
            rows={1}
            className={cx('ui-input', 'custom-name', shown.name && 'ui-input-error')}
            value={name}
            onChange={(e) => setName(oneLineName(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.preventDefault();
            }}
            onPaste={onNamePaste}
            aria-invalid={shown.name ? true : undefined}
            aria-describedby={shown.name ? nameErrorId : undefined}
          />
          {shown.name && (
            <div className="ui-field-error" id={nameErrorId}>
              {shown.name}
            </div>
          )}
        </div>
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
        <div className="custom-values-row" ref={rowRef}>
          {NUMBER_FIELDS.map((k) => {
            const red = k === 'kcal' ? !!shown.kcal : !!shown.sum;
            return (
              <div key={k} className="ui-field custom-value">
                <label className="ui-field-label ui-one-line" htmlFor={`${ids}-${k}`}>
                  {FIELD_LABELS[k]}
                </label>
                <input
                  id={`${ids}-${k}`}
                  ref={(el) => {
                    inputs.current[k] = el;
                  }}
                  type="text"
                  inputMode="none"
                  autoComplete="off"
                  className={cx('ui-input', 'ui-tabular', red && 'ui-input-error')}
                  value={fields[k]}
                  placeholder={k === 'kcal' && computed > 0 ? String(computed) : '0'}
                  onChange={(e) => {
                    const text = e.target.value;
                    setFields((f) => ({ ...f, [k]: text }));
                  }}
                  onFocus={() => setFocused(k)}
                  onBlur={onFieldBlur}
                  onPaste={onNumberPaste}
                  aria-invalid={red || undefined}
                />
              </div>
            );
          })}
        </div>
        {showKcalHint && <p className="custom-hint">{KCAL_FROM_MACROS_HINT}</p>}
        {shown.kcal && <p className="custom-error">Калории: {shown.kcal}</p>}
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

      {keypadOpen && <div className="keypad-room" aria-hidden />}

      <BottomBar>
        {keypadOpen && <Keypad onKey={onKey} onNext={onNext} nextLabel={focused === 'carbs' ? 'Готово' : 'Далее'} />}
        <div
          onPointerDown={keypadOpen ? preventDefault : undefined}
          onMouseDown={keypadOpen ? preventDefault : undefined}
        >
          <Button variant="primary" size="lg" block onClick={save}>
            {editing ? 'Сохранить' : 'Сохранить и выбрать количество'}
          </Button>
        </div>
      </BottomBar>
    </div>
  );
}
