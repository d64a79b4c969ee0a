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
import { IconPlus } from '../ui/icons';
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
import { startFromShared } from './sharedText';
import type { Food, FoodUnit } from '../core/food';
import { KeypadBar, KeypadField, useKeypadFields } from './KeypadFields';
import { NameField } from './NameField';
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
  // Text shared from another app starts the form as if it had been pasted.
  const [start] = useState(() => {
    const values = startingValues(source);
    const shared = params.get('shared');
    return shared === null ? { ...values, note: null } : startFromShared(shared, values);
  });

  const [name, setName] = useState(start.name);
  const [unit, setUnit] = useState<FoodUnit>(start.unit);
  const [fields, setFields] = useState<FieldTexts>(start.fields);
  const [note, setNote] = useState<string | null>(start.note);
  const [submitted, setSubmitted] = useState(false);

  const latest = useRef({ fields, unit });
  latest.current = { fields, unit };
  const keypad = useKeypadFields<NumberFieldKey>(NUMBER_FIELDS, (k, change) =>
    setFields((f) => ({ ...f, [k]: change(f[k]) })),
  );

  const editing = source.edit !== undefined;
  const barcode = source.edit?.barcode ?? source.barcode;
  const computed = computedKcal(fields);
  const errors = formErrors(name, unit, fields);
  const shown = submitted ? errors : {};
  const addPath = dayLink(`/add/${meal}`, day);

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

  const readClipboard = async () => {
    const text = await readClipboardText();
    const { fields: now, unit: u } = latest.current;
    apply(applyClipboard(text, now, u));
  };

  const save = () => {
    setSubmitted(true);
    if (hasErrors(errors)) {
      keypad.blur();
      return;
    }
    const food = buildCustomFood(name, unit, fields, source);
    setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, food) }));
    navigate(dayLink(`/add/${meal}/food/${encodeURIComponent(food.id)}`, day), { replace: true });
  };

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

      <KeypadBar fields={keypad}>
        <Button variant="primary" size="lg" block onClick={save}>
          {editing ? 'Сохранить' : 'Сохранить и выбрать количество'}
        </Button>
      </KeypadBar>
    </div>
  );
}
