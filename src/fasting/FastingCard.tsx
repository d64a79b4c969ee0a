/*
 * Shows the fasting plan with its controls and turns a tap into a change of the diary state. A
 * null plan leaves just the switch; otherwise the plan's kind picks either the low-day settings or
 * the hour settings. The components keep no state of their own: handlers give setState an updater
 * built on a function from the plan module, and the changed plan comes back through the hook on
 * the next render. Labels, hints and limits are computed from that plan too, so they cannot drift
 * from what is stored.
 */
import { useDiary } from '../core/DiaryProvider';
import { SwitchRow } from '../ui/SwitchRow';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { IconMinus, IconPlus } from '../ui/icons';
import { Segmented } from '../ui/Segmented';
import { TimeDial } from '../ui/TimeDial';
import {
  canFastLess,
  canFastMore,
  LOW_KCAL_OPTIONS,
  lowDaysOf,
  lowKcalOf,
  planSummary,
  PROTOCOLS,
  protocolHint,
  protocolLabel,
  setEatStart,
  setFastHours,
  setLowKcal,
  setPlanKind,
  stepFastHours,
  switchFasting,
  toggleLowDay,
  WEEKDAYS,
  windowEnd,
  windowHours,
  type FastingPlan,
} from './plan';
import { useFastingPlan } from './useDayTargets';
import './fasting.css';

/**
 * The two choices of the control, not the stored form: an hour plan has no kind in the record, and
 * the card shows anything other than '5:2' as 'hours'.
 */
type Kind = 'hours' | '5:2';
/**
 * The const assertion keeps the values as literals; widened to string, they would no longer fit
 * Kind.
 */
const KIND_OPTIONS = [
  { value: 'hours', label: 'По часам' },
  { value: '5:2', label: '5:2 по дням' },
] as const;

/** The fasting plan on the norm summary: on or off, its kind and its settings. */
export function FastingCard() {
  const { state, setState } = useDiary();
  // Null means fasting is switched off, and then the settings and the warning are not drawn at
  // all.
  const plan = useFastingPlan();
  // May be undefined when there is no profile. It matters on a switch to 5:2 without a stored cap,
  // where a man gets 600 kcal and a woman 500; a cap already stored is kept.
  const sex = state.profile?.sex;
  return (
    <Card className="fasting-card">
      <SwitchRow
        label="Интервальное голодание"
        hint={planSummary(plan)}
        value={plan !== null}
        onChange={(on) => setState((s) => switchFasting(s, on))}
      />
      {plan && (
        <>
          <Segmented<Kind>
            aria-label="Вид голодания"
            value={plan.kind === '5:2' ? '5:2' : 'hours'}
            options={KIND_OPTIONS}
            onChange={(kind) => setState((s) => setPlanKind(s, kind, sex))}
          />
          {plan.kind === '5:2' ? <LowDaySettings plan={plan} /> : <HourSettings plan={plan} />}
          <p className="fasting-warning faint">
            Голодание подходит не всем. При болезнях, беременности и кормлении грудью сначала посоветуйтесь с врачом.
          </p>
        </>
      )}
    </Card>
  );
}

/**
 * Drawn for a 5:2 plan, which need not have days or a cap stored. Both are therefore read through
 * helpers that fill in the defaults, so the chips show what really applies: Monday and Thursday
 * when no days are stored.
 */
function LowDaySettings({ plan }: { plan: FastingPlan }) {
  // Taps pass a function to setState instead of a plan computed from the prop, so two quick taps
  // both count: the second works on the result of the first.
  const { setState } = useDiary();
  // Weekdays are numbered from 1 for Monday to 7 for Sunday, while WEEKDAYS is indexed from 0.
  // Hence the i + 1 below: "чт" has index 3 and is day 4.
  const days = lowDaysOf(plan);
  const cap = lowKcalOf(plan);
  return (
    <>
      <div className="fasting-group" role="group" aria-labelledby="fasting-low-days">
        <div id="fasting-low-days" className="fasting-label">
          Разгрузочные дни
        </div>
        <div className="fasting-weekdays">
          {WEEKDAYS.map((name, i) => (
            <Chip key={name} active={days.includes(i + 1)} onClick={() => setState((s) => toggleLowDay(s, i + 1))}>
              {name}
            </Chip>
          ))}
        </div>
        <p className="fasting-hint faint">Обычно два дня не подряд, например пн и чт</p>
      </div>
      <div className="fasting-group" role="group" aria-labelledby="fasting-low-kcal">
        <div id="fasting-low-kcal" className="fasting-label">
          Калорий в разгрузочный день
        </div>
        <div className="chip-row">
          {LOW_KCAL_OPTIONS.map((kcal) => (
            <Chip key={kcal} active={kcal === cap} onClick={() => setState((s) => setLowKcal(s, kcal))}>
              {`${kcal} ккал`}
            </Chip>
          ))}
        </div>
        <p className="fasting-hint faint">
          Обычно 500 ккал для женщин и 600 для мужчин. В эти дни норма в дневнике уменьшается, в остальные — обычная.
        </p>
      </div>
    </>
  );
}

/**
 * The chips and the stepper write the same fastHours: a chip jumps to a protocol, the stepper
 * moves by one hour. At an in-between value such as 15 no chip is active and the hint names an own
 * protocol. The stepper buttons go off when canFastLess or canFastMore says the limit is reached.
 */
function HourSettings({ plan }: { plan: FastingPlan }) {
  const { setState } = useDiary();
  // The dial changes when the window starts, not how long it lasts, so one value serves the note
  // for every candidate time. The end does move, so windowEnd gets the candidate t: with 6 eating
  // hours, 21:00 gives 03:00.
  const eatHours = windowHours(plan);
  return (
    <>
      <div className="fasting-group" role="group" aria-labelledby="fasting-protocol">
        <div id="fasting-protocol" className="fasting-label">
          Протокол · часы голода : часы еды
        </div>
        <div className="chip-row">
          {PROTOCOLS.map((p) => (
            <Chip
              key={p.hours}
              active={plan.fastHours === p.hours}
              onClick={() => setState((s) => setFastHours(s, p.hours))}
            >
              {protocolLabel(p.hours)}
            </Chip>
          ))}
        </div>
      </div>
      <div className="fasting-row">
        <span className="fasting-hint faint">{protocolHint(plan.fastHours)}</span>
        <span className="fasting-stepper">
          <Button
            size="sm"
            className="fasting-step"
            aria-label="Меньше часов голода"
            disabled={!canFastLess(plan)}
            onClick={() => setState((s) => stepFastHours(s, -1))}
          >
            <IconMinus size={16} />
          </Button>
          <span className="fasting-hours">{`${plan.fastHours} ч голода`}</span>
          <Button
            size="sm"
            className="fasting-step"
            aria-label="Больше часов голода"
            disabled={!canFastMore(plan)}
            onClick={() => setState((s) => stepFastHours(s, 1))}
          >
            <IconPlus size={16} />
          </Button>
        </span>
      </div>
      <div className="fasting-row">
        <span className="fasting-window-label">
          <span>Окно питания с</span>
          <span className="fasting-window-end faint">{`до ${windowEnd(plan)}`}</span>
        </span>
        <TimeDial
          title="Окно питания с"
          aria-label={`Окно питания с ${plan.eatStart}`}
          value={plan.eatStart}
          note={(t) => `окно ${t}–${windowEnd(plan, t)} · ${eatHours} ч еды`}
          onChange={(t) => setState((s) => setEatStart(s, t))}
        />
      </div>
    </>
  );
}
