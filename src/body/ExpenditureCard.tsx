/*
 * Shows the expenditure worked out from the diary beside the formula's, and lets the user take it,
 * update it or drop it. expenditureView decides from the record what there is to show, and the
 * card picks its blocks by that answer. A press writes through setState, the changed state gives a
 * new view, and the card redraws itself from it.
 */
import { useMemo } from 'react';
import type { DateKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { formatNumber } from '../core/format';
import { dropMeasuredExpenditure, takeMeasuredExpenditure } from '../core/measuredExpenditure';
import { Button } from '../ui/Button';
import { dayKcal } from './caloriePeriod';
import { Card } from '../ui/Card';
import { StatTile } from '../ui/StatTile';
import {
  basisText,
  differenceText,
  EXPENDITURE_INTRO,
  expenditureView,
  FORMULA_FITS,
  FORMULA_OFF,
  IMPLAUSIBLE,
  leadText,
  missingLines,
  offerText,
  TAKE_BUTTON,
  takenText,
  UNDO_BUTTON,
  UPDATE_BUTTON,
  updateReason,
} from './expenditureCard';

/** "Расход по дневнику": what the user really spends, against the formula; the norm changes only on a press. */
export function ExpenditureCard({ today }: { today: DateKey }) {
  // The four fields are taken out one by one so that the memo below depends on them and not on the
  // whole state, which other edits replace too.
  const { state, setState } = useDiary();
  const { days, weights, profile, measuredExpenditure } = state;
  // Refitted only when the days, the weighings, the profile or the taken value change.
  const view = useMemo(
    () => expenditureView({ days, weights, profile, measuredExpenditure }, today),
    [days, weights, profile, measuredExpenditure, today],
  );
  // Used only for the list of what is missing, which differs once today holds some calories.
  const todayLogged = dayKcal({ days }, today) > 0;
  // A null view means no card at all, not an empty one; the check stands after the hooks, which
  // must run on every render.
  if (!view) return null;
  // The function itself is handed to setState, so the value is dropped from the state current at
  // that time, not from the one this render saw.
  const undo = () => setState(dropMeasuredExpenditure);

  // An implausible estimate still shows its figures but no button to take it, since that check
  // comes before the offer. An offer other than 'take' counts on view.taken being set, as the «!»
  // there asserts. The undo block stands outside the status branches, so a taken value can be
  // dropped even when the diary no longer gives an estimate.
  return (
    <Card className="progress-card expenditure-card" role="region" aria-labelledby="expenditure-title">
      <h2 className="card-heading" id="expenditure-title">
        Расход по дневнику
      </h2>
      {view.status === 'missing' ? (
        <>
          <p className="progress-note">{EXPENDITURE_INTRO}</p>
          <ul className="expenditure-missing">
            {missingLines(view.estimate, todayLogged).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </>
      ) : (
        <>
          {view.implausible && <p className="progress-note tone-warn">{IMPLAUSIBLE}</p>}
          <p className="expenditure-lead">{leadText(view)}</p>
          <div className="progress-tiles">
            <StatTile label="По дневнику" value={formatNumber(view.estimate.kcal)} sub="ккал в день" />
            <StatTile label="По формуле" value={formatNumber(view.formulaKcal)} sub="ккал в день" />
            <StatTile label="Разница" value={differenceText(view.difference)} sub="ккал" />
          </div>
          <p className="progress-note">{basisText(view.estimate)}</p>
          {view.implausible ? null : view.offer ? (
            <div className="expenditure-offer">
              <p className="expenditure-offer-text">
                {view.offer === 'take' ? FORMULA_OFF : updateReason(view.taken!)} {offerText(view)}
              </p>
              <Button
                variant="primary"
                block
                onClick={() => setState((s) => takeMeasuredExpenditure(s, view.estimate.kcal, today))}
              >
                {view.offer === 'take' ? TAKE_BUTTON : UPDATE_BUTTON}
              </Button>
            </div>
          ) : (
            !view.taken && <p className="progress-note">{FORMULA_FITS}</p>
          )}
        </>
      )}
      {view.taken && (
        <div className="expenditure-taken">
          <p className="progress-note">{takenText(view.taken)}</p>
          <Button variant="ghost" onClick={undo}>
            {UNDO_BUTTON}
          </Button>
        </div>
      )}
    </Card>
  );
}
