// Every control of the interface kit on one page, for the browser tests and their screenshots.
// The theme comes from the address's hash: #light, #dark or #black.
import '../../src/ui/theme.css';
import '../../src/app/app.css';
import '../../src/ui/kit.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { editAmountText } from '../../src/ui/amountText';
import { BottomBar, bottomBarOverlap, scrollAboveBottomBar } from '../../src/ui/BottomBar';
import { Button } from '../../src/ui/Button';
import { Card } from '../../src/ui/Card';
import { Chip } from '../../src/ui/Chip';
import { ConfirmDialog } from '../../src/ui/ConfirmDialog';
import { Disclosure } from '../../src/ui/Disclosure';
import { Field } from '../../src/ui/Field';
import { FormSection } from '../../src/ui/FormSection';
import { Keypad } from '../../src/ui/Keypad';
import { Modal } from '../../src/ui/Modal';
import { MonthCalendar } from '../../src/ui/MonthCalendar';
import { NumberField } from '../../src/ui/NumberField';
import { Segmented } from '../../src/ui/Segmented';
import { SelectSheet } from '../../src/ui/SelectSheet';
import { StatTile } from '../../src/ui/StatTile';
import { TextInput } from '../../src/ui/TextInput';
import { TimeDial } from '../../src/ui/TimeDial';

const theme = location.hash.slice(1);
// Only these three names reach the attribute. With no hash, or an unknown one, `data-theme` stays
// as the document had it.
if (theme === 'light' || theme === 'dark' || theme === 'black') document.documentElement.dataset.theme = theme;

/**
 * `value` is what the state holds and `label` is what the reader sees, so the initial `meal` below
 * has to equal one of these values.
 */
const MEALS = [
  { value: 'breakfast', label: 'Завтрак' },
  { value: 'lunch', label: 'Обед' },
  { value: 'dinner', label: 'Ужин' },
  { value: 'snack', label: 'Перекус' },
];

/**
 * Holds the state of the controls that can be changed and mirrors some of it into labelled
 * `output` elements: the time, the day and the log. A test can operate a control and read the
 * result there without knowing how the control is built.
 */
function Showcase() {
  const [time, setTime] = useState('08:30');
  // A fixed day two days before the calendar's `max` of 2026-03-12, so the chosen month holds both
  // days within the limit and days past it, whatever the date of the run.
  const [day, setDay] = useState('2026-03-10');
  const [meal, setMeal] = useState('lunch');
  const [period, setPeriod] = useState(7);
  // Kept as text rather than a number because typing and the keypad both edit it a character at a
  // time, and a half-typed amount need not be a valid number.
  const [amount, setAmount] = useState('150');
  // Follows the focus of the amount input: focus opens the keypad, blur closes it. The keypad's
  // own "next" key only blurs the active element and lets `onBlur` do the closing. A key press
  // therefore has to leave focus in the input, or the keypad would unmount in the middle of
  // typing.
  const [keypad, setKeypad] = useState(false);
  const [modal, setModal] = useState(false);
  const [confirm, setConfirm] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  // Appends through an updater, so two notes made in one event are both kept. The log shows them
  // joined by semicolons, as in `modal closed;confirmed`.
  const note = (t: string) => setLog((l) => [...l, t]);

  // While the keypad is open the amount card makes room below itself and is brought above the bar.
  const amountCard = useRef<HTMLDivElement>(null);
  // Height in pixels of the empty block after the amount card; zero while the keypad is closed.
  const [room, setRoom] = useState(0);
  // A layout effect runs once the keypad is in the page but before the browser paints, so the
  // overlap is measured against the taller bar and the reader sees no intermediate frame. An
  // overlap of 40 gives 40 pixels of room; a card already clear of the bar, say -25, gives 0.
  useLayoutEffect(() => {
    setRoom(keypad ? Math.max(0, bottomBarOverlap(amountCard.current)) : 0);
  }, [keypad]);
  // `room` is a dependency because the first run can come before the spacer has its height, when
  // the page may be too short to scroll far enough. The change of `room` runs it again on the
  // lengthened page.
  useEffect(() => {
    if (keypad) scrollAboveBottomBar(amountCard.current);
  }, [keypad, room]);

  // Both disabled buttons carry handlers that write to the log, so a click that got through would
  // show up there. The two number fields have fixed values and empty handlers: they display their
  // states and ignore typing.
  return (
    <div className="content">
      <Card>
        <FormSection title="Кнопки">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Button variant="primary">Основная</Button>
            <Button>Обычная</Button>
            <Button variant="outline">Контур</Button>
            <Button variant="ghost">Тихая</Button>
            <Button variant="danger">Удалить</Button>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Button variant="primary" size="sm">
              Маленькая
            </Button>
            <Button variant="primary" size="lg" disabled onClick={() => note('disabled primary')}>
              Недоступна
            </Button>
            <Button disabled onClick={() => note('disabled secondary')}>
              Выключена
            </Button>
          </div>
          <Button variant="primary" size="lg" block>
            Во всю ширину
          </Button>
        </FormSection>
      </Card>

      <Card>
        <FormSection title="Поля">
          <Field label="Название" hint="Как на упаковке">
            <TextInput placeholder="Например, обед в кафе" />
          </Field>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            <NumberField label="Калории, ккал" value="" onChange={() => {}} placeholder="0" />
            <NumberField label="Белки, г" value="120" onChange={() => {}} error="Больше, чем весь продукт" />
          </div>
          <Field label="Приём пищи">
            <SelectSheet value={meal} options={MEALS} onChange={setMeal} title="Приём пищи" />
          </Field>
          <Field label="Напоминание">
            <TimeDial value={time} onChange={setTime} title="Завтрак" note={(t) => `окно ${t}`} />
          </Field>
          <output aria-label="Выбранное время">{time}</output>
        </FormSection>
      </Card>

      <Card>
        <FormSection title="Выбор">
          <Segmented
            aria-label="Период"
            value={period}
            onChange={setPeriod}
            options={[
              { value: 7, label: '7 дней' },
              { value: 14, label: '14 дней' },
              { value: 30, label: '30 дней' },
            ]}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Chip active>вовремя · 08:00</Chip>
            <Chip>сейчас · 08:40</Chip>
            <Chip disabled>нельзя</Chip>
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
            <StatTile label="В среднем" value="1 850" sub="ккал в день" />
            <StatTile label="Цель" value="2 000" sub="ккал" />
            <StatTile label="С записями" value="5" sub="из 7 дней" />
          </div>
          <Disclosure label="таблицей" defaultOpen>
            <p className="ui-muted-text">Пн — 1 900 ккал</p>
          </Disclosure>
        </FormSection>
      </Card>

      <Card>
        <MonthCalendar
          value={day}
          onChange={setDay}
          max="2026-03-12"
          marked={(d) => d.endsWith('-03') || d.endsWith('-07')}
        />
        <output aria-label="Выбранный день">{day}</output>
      </Card>

      <Card>
        <div style={{ display: 'flex', gap: 8 }}>
          <Button onClick={() => setModal(true)}>Открыть окно</Button>
          <Button variant="danger" onClick={() => setConfirm(true)}>
            Удалить запись
          </Button>
        </div>
        <output aria-label="Журнал">{log.join(';')}</output>
      </Card>

      <Card ref={amountCard}>
        <Field label="Количество, г">
          <input
            className="ui-input ui-tabular"
            inputMode="none"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            onFocus={() => setKeypad(true)}
            onBlur={() => setKeypad(false)}
          />
        </Field>
      </Card>
      <div style={{ height: room }} aria-hidden />

      <Modal
        open={modal}
        onClose={() => {
          // The window is controlled from here, so it stays open until this state is cleared. The
          // note is written per call, which makes a repeated close visible as a second `modal
          // closed`.
          setModal(false);
          note('modal closed');
        }}
        title="Порция"
        footer={
          <Button block variant="primary">
            Готово
          </Button>
        }
      >
        <p className="ui-muted-text">Содержимое окна.</p>
      </Modal>
      <ConfirmDialog
        open={confirm}
        title="Удалить запись?"
        text="Её можно будет вернуть."
        onConfirm={() => note('confirmed')}
        onClose={() => setConfirm(false)}
      />

      <BottomBar>
        {keypad && (
          <Keypad
            onKey={(k) => setAmount((t) => editAmountText(t, k))}
            onNext={() => (document.activeElement as HTMLElement | null)?.blur()}
            nextLabel="Готово"
          />
        )}
        <Button variant="primary" size="lg" block onClick={() => note('added ' + amount)}>
          Добавить
        </Button>
      </BottomBar>
    </div>
  );
}

/**
 * The slots lie outside the `content` element but mount in the same commit as Showcase. Effects
 * inside it can already find them by id, while its first render cannot. No UndoProvider is used on
 * this page, so nothing here shows an undo bar.
 */
function Frame() {
  return (
    <>
      <Showcase />
      <div className="bottom-area">
        <div id="undo-slot" />
        <div id="bottom-slot" />
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Frame />);
