// The profile the tests' diaries carry, in unit, component and browser tests alike: one that
// passes every check of the questionnaire.
import type { Profile } from '../core/norm';

export const TEST_PROFILE: Profile = {
  sex: 'female',
  birthYear: 1996,
  heightCm: 165,
  weightKg: 70,
  targetWeightKg: 65,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};
