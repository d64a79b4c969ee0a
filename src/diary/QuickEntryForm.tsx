/*
 * Keeps an entry's name, energy, macros and meal as local form state and hands a finished record
 * to the caller on saving. The numbers stay typed text during editing: quickKcal judges the energy
 * text on each render, and buildQuickEntry turns the texts into a record at the moment of saving.
 * Nothing is stored here; saving, deleting and going back are left to the callbacks.
 */
import { useState, type ReactNode } from 'react';
import { PageHeader } from '../ui/PageHeader';
import type { DiaryEntry } from '../core/diary';
import type { MealId } from '../core/norm';
import { BottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { NumberField } from '../ui/NumberField';
import { TextInput } from '../ui/TextInput';
import { buildQuickEntry, quickFieldText, quickKcal, type QuickTexts } from './amountRules';
import { DeleteEntryButton, MealPickerRow } from './EntryFormParts';
import './diary.css';

/** Edits an entry that has energy and macros but no food. */
export function QuickEntryForm({
  title,
  startMeal,
  entry,
  onSave,
  onDelete,
  onBack,
}: {
  title: ReactNode;
  startMeal: MealId;
  /**
   * Absent for a new entry: the fields then start without values and the record is built from an
   * undefined id.
   */
  entry?: DiaryEntry;
  /** Called with the complete new record. */
  onSave: (entry: DiaryEntry) => void;
  /**
   * Without this callback no delete button is rendered.
   */
  onDelete?: () => void;
  onBack: () => void;
}) {
  // The initializer runs once, on mount, so a later change of `entry` does not refill the fields.
  const [texts, setTexts] = useState<QuickTexts>(() => ({
    name: entry?.name ?? '',
    kcal: quickFieldText(entry?.kcal),
    protein: quickFieldText(entry?.protein),
    fat: quickFieldText(entry?.fat),
    carbs: quickFieldText(entry?.carbs),
  }));
  const [meal, setMeal] = useState<MealId>(startMeal);
  // The energy text alone decides whether saving is possible; name and macros do not block it
  // here.
  const valid = quickKcal(texts.kcal).valid;
  // The updater form copies the latest texts, so writing one field keeps the others.
  const set = (key: keyof QuickTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  const save = () => {
    if (valid) onSave(buildQuickEntry(entry?.id, meal, texts));
  };

  return (
    <div className="quick-entry">
      <Card className="quick-entry-card">
        <PageHeader title={title} onBack={onBack} />
        <div className="quick-entry-fields">
          <Field label="Название">
            <TextInput
              value={texts.name}
              placeholder="Например, обед в кафе"
              onChange={(e) => set('name')(e.target.value)}
            />
          </Field>
          <NumberField label="Калории, ккал" value={texts.kcal} onChange={set('kcal')} placeholder="0" />
          <div className="quick-entry-macros">
            <NumberField label="Белки, г" value={texts.protein} onChange={set('protein')} placeholder="0" />
            <NumberField label="Жиры, г" value={texts.fat} onChange={set('fat')} placeholder="0" />
            <NumberField label="Углеводы, г" value={texts.carbs} onChange={set('carbs')} placeholder="0" />
          </div>
          <MealPickerRow startMeal={startMeal} meal={meal} onChange={setMeal} />
        </div>
      </Card>
      {onDelete && <DeleteEntryButton onDelete={onDelete} />}
      <BottomBar>
        <Button variant="primary" size="lg" block disabled={!valid} onClick={save}>
          Сохранить
        </Button>
      </BottomBar>
    </div>
  );
}
