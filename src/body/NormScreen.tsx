/*
 * Gathers the nutrition settings on one page: a summary of the profile and norm in words, then the
 * cards that change them. The summary is built from the diary on each render, so it follows any
 * change made to the record. The address hash can name one section, which is scrolled into view
 * after rendering.
 */
import { useEffect, useRef } from 'react';
import { Link, useLocation } from 'react-router';
import { SectionPage } from '../ui/SectionPage';
import { useDiary } from '../core/DiaryProvider';
import { latestWeightKg } from '../core/diary';
import { dropMeasuredExpenditure, measuredExpenditureOf } from '../core/measuredExpenditure';
import { dayLink, useViewedDay } from '../ui/viewedDay';
import { WaterSwitchCard } from './WaterSwitchCard';
import { FastingCard } from '../fasting/FastingCard';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { UNDO_BUTTON } from './expenditureCard';
import { MacroSplitCard } from './MacroSplitCard';
import { MealsCard } from './MealsCard';
import { normSentence, profileSentence } from './profileForm';
import './body.css';

/** "Настройки питания": the user's data and norm in words, then the cards that adjust the norm. */
export function NormScreen() {
  const { state, setState, targets } = useDiary();
  // When set, the norm rests on a measured expenditure: the sentence below takes it into account,
  // and the undo button appears.
  const measured = measuredExpenditureOf(state);
  const { hash } = useLocation();
  // Filled by the ref callbacks below under the same words the links use after «#». A new section
  // needs its key here to match its hash, or the link opens the page without scrolling.
  const sections = useRef<Record<string, HTMLDivElement | null>>({});
  // Opened from a settings row for one card («#meals», «#fasting»): that card comes into view.
  useEffect(() => {
    // «#meals» becomes the key meals. With no hash the key is an empty string, which finds
    // nothing, and the page stays where it is. Refs are attached before effects run, so the first
    // render already has its sections.
    sections.current[hash.slice(1)]?.scrollIntoView({ block: 'start' });
  }, [hash]);
  // Put into the link to the profile form, so the day being viewed goes along with it.
  const [day] = useViewedDay();
  const profile = state.profile;
  return (
    <SectionPage title="Настройки питания" subtitle="норма, БЖУ, приёмы пищи, вода и голодание">
      <div className="norm-cards">
        <Card className="norm-profile-card">
          <div className="norm-profile-head">
            <h2 className="card-title">Мои данные</h2>
            <Link className="norm-profile-edit ui-hit" to={dayLink('/norm/profile', day)}>
              изменить
            </Link>
          </div>
          {profile && (
            <p className="norm-profile-sentence">
              {profileSentence(profile, latestWeightKg(state), new Date().getFullYear())}
            </p>
          )}
          <p className="norm-sentence faint">{normSentence(targets, measured)}</p>
          {measured && (
            <Button
              variant="ghost"
              size="sm"
              className="norm-undo-measured"
              onClick={() => setState(dropMeasuredExpenditure)}
            >
              {UNDO_BUTTON}
            </Button>
          )}
        </Card>
        <MacroSplitCard />
        <div id="meals" className="norm-section" ref={(el) => void (sections.current.meals = el)}>
          <MealsCard />
        </div>
        <WaterSwitchCard />
        <div id="fasting" className="norm-section" ref={(el) => void (sections.current.fasting = el)}>
          <FastingCard />
        </div>
      </div>
    </SectionPage>
  );
}
